/*
 * Supplies the consent record as one constant: version, title, message paragraphs, two links and
 * both button labels. The link addresses are built from `docHost` when the module loads, with the
 * document id in the query.
 */
import type { ConsentRecord } from '@/host/consent'
import { docHost } from './config'

const doc = (id: number) => `${docHost}/#/pages/articleDetail?id=${id}`

export const privacyConsent: ConsentRecord = {
  version: '1',
  title: '欢迎使用Lunvi APP',
  message: [
    'Lunvi非常重视您的隐私和个人信息保护。在您使用Lunvi的服务前，请仔细阅读并同意《用户协议》和《隐私政策》：',
    '1. 在您注册并使用浏览、推荐、动态及相关服务时，我们会收集这些服务所必需的个人信息，可能包括您的联系方式、位置信息和交易记录；',
    '2. 部分服务由Lunvi的关联方提供，您的个人信息（包括敏感信息）会在必要范围内提供给这些关联方，其中包括极光推送服务和手机厂商的推送平台；',
    '3. 未经您的同意，我们不会出售或出租您的任何个人信息；',
    '4. 您可以访问、更正、删除您的个人信息，也可以撤回您的同意。',
  ],
  links: [
    { text: '《用户协议》', url: doc(18) },
    { text: '《隐私政策》', url: doc(19) },
  ],
  agreeText: '同意',
  refuseText: '不同意并退出应用',
}
