// Compiled-in constants. Host addresses and keys are build settings; the defaults point at the local stand-in.
import { IM_PASSWORD_DEFAULT } from './im/ws-protocol'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

const API_HOST = withoutTrailingSlash(setting(env.VITE_API_HOST, 'http://localhost:8787'))
const OSS_BASE = withoutTrailingSlash(setting(env.VITE_OSS_BASE, 'http://localhost:8787/oss'))
const IM_ORG_KEY = setting(env.VITE_IM_ORG_KEY, '1100000000000001')

export const appName = 'Lunvi'
export const versionName = '1.3.2'
export const versionCode = 132

/** Main API base of the request client. */
export const requestUrl = API_HOST + '/api/'
/** Root of the API host (the slider captcha lives there). */
export const apiRoot = API_HOST + '/'

/** Uploaded pictures, voice and video; records hold bare object names. */
export const prefix_image = OSS_BASE + '/Zorvu/'
/** The app's own interface pictures, by file name. */
export const prefix_img = OSS_BASE + '/tamsel/'
export const suffix_image100 = '?x-oss-process=image/resize,m_lfit,h_100,w_100'
export const suffix_video = '?x-oss-process=video/snapshot,t_0000'

export const prefix_im = 'zorvu'
export const imAPPKEY = IM_ORG_KEY + '#gorlen'
export const imUrl = setting(env.VITE_IM_URL, 'ws://localhost:8787/im')
export const imPassword = setting(env.VITE_IM_PASSWORD, IM_PASSWORD_DEFAULT)

// its paths are put straight after it
export const secondHost = withoutTrailingSlash(setting(env.VITE_SECOND_HOST, 'http://localhost:8787/second')) + '/'
export const cloudBase = setting(env.VITE_CLOUD_BASE, 'http://localhost:8787/cloud/')
export const uploadHost = setting(env.VITE_UPLOAD_HOST, 'http://localhost:8787/oss')
export const docHost = setting(env.VITE_DOC_HOST, 'http://localhost:8787/doc')

export const preg_mobile = /^1[123456789]\d{9}$/
export const preg_password = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{8,18}$/
export const preg_email = /^[A-Za-z\d]+([-_.][A-Za-z\d]+)*@([A-Za-z\d]+[-.])+[A-Za-z\d]{2,5}$/
export const preg_idcard = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

export const educationList: readonly string[] = ['专科以下', '专科', '本科', '硕士研究生', '博士研究生']
export const incomeList: readonly string[] = ['10W以下', '10W～20W', '20w～30w', '30w～50w', '50w～100w', '100w～500w', '500W以上']
export const marriageList: readonly string[] = ['未婚', '离异', '丧偶']

/** The customer-service address shown on the about page. */
export const serviceEmail = 'kefu@lunvi.com'
