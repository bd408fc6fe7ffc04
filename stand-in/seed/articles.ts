// The articles the app links: agreements and help texts, as HTML the service sends. Written for the stand-in.

export interface ArticleSeed {
  /**
   * Ids have gaps (18, 19, 21, 22, 33), so an article's place in the list says nothing about its
   * id.
   */
  id: number
  question: string
  /**
   * HTML that may hold the oss placeholder in double braces, as article 19 does; nothing here
   * fills it in.
   */
  answer: string
}

/**
 * Builds a heading followed by one paragraph element per further argument; a title alone gives
 * just the heading. Text goes in unescaped, so an ampersand or angle bracket in it would be read
 * as HTML. Pieces are joined without separators, which lets the answers below chain sections with
 * a plain plus.
 */
const section = (title: string, ...paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

export const ARTICLES: readonly ArticleSeed[] = [
  {
    id: 18,
    question: 'Lunvi用户协议',
    answer:
      '<p>欢迎使用Lunvi。请在注册前仔细阅读本协议，注册即表示你已阅读并同意全部条款。</p>' +
      section('一、账号注册', '你应使用本人手机号注册，并保证提交的资料真实、准确。一个手机号只能注册一个账号。') +
      section('二、实名与认证', 'Lunvi是实名交友平台。发布动态、聊天、点赞等功能需要先完成实名认证和真人认证。') +
      section('三、用户行为规范', '请文明交友，不得发布违法、色情、诈骗、骚扰等内容，不得冒用他人身份。违规账号将被限制或禁用。') +
      section('四、付费服务', '会员与金币为虚拟服务，购买后即时生效。价格以购买页面展示为准。') +
      section('五、协议的变更', '我们可能适时修订本协议，修订后的协议将在应用内公布。'),
  },
  {
    id: 19,
    question: 'Lunvi隐私政策',
    answer:
      '<p>我们重视你的隐私。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>' +
      section('一、我们收集的信息', '手机号（用于登录）；你填写的资料与照片；实名认证所需的姓名、身份证号和面部信息（仅用于认证）；经你允许后的位置信息（用于推荐同城的人）。') +
      section('二、信息的使用', '用于提供推荐、聊天、认证与安全保障。我们不会向其他用户展示你的手机号、精确位置和身份证号。') +
      section('三、权限说明', '相机与相册用于上传头像和照片；麦克风用于发送语音；位置用于同城推荐。你可以随时在系统设置中关闭。') +
      section('四、你的权利', '你可以查看、修改自己的资料，也可以申请注销账号。') +
      '<p><img src="{{oss}}/tamsel/25.png" alt=""></p>',
  },
  {
    id: 21,
    question: 'VIP服务协议',
    answer:
      section('一、服务内容', 'VIP会员每日可获得更多推荐，并享有查看谁喜欢我、优先展示等特权。') +
      section('二、有效期', '会员自购买成功之时起生效，到期后自动失效，可随时续费。') +
      section('三、退款', '虚拟服务一经开通不支持退款，法律另有规定的除外。'),
  },
  {
    id: 22,
    question: 'VIP订阅服务协议',
    answer:
      section('一、自动续费', '开通订阅后，将在每个周期到期前自动扣费续期。') +
      section('二、取消订阅', '你可以在到期前至少24小时于支付渠道中取消订阅，取消后当期服务仍然有效。'),
  },
  {
    id: 33,
    question: '安全交友提示',
    answer:
      '<p>互动助手会告诉你谁看过你、谁给你的动态点了赞或留言。</p>' +
      section('安全提示', '初次见面请选择公共场所；不要向陌生人转账或透露验证码；遇到骚扰可以在对方主页举报。'),
  },
]
