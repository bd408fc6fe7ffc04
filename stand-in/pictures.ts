// The app's interface pictures and the demo people's photos, drawn as SVG and rendered to PNG.
// Icons come from the MingCute set (Apache-2.0), portraits from DiceBear's Lorelei style (CC0).
import { Resvg } from '@resvg/resvg-js'
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils'
import mingcute from '@iconify-json/mingcute/icons.json' with { type: 'json' }
import { createAvatar } from '@dicebear/core'
import { lorelei } from '@dicebear/collection'
import type { Bytes } from './png'

/**
 * The palette strings are written into SVG attributes as they stand, so an entry may equally use
 * rgba() or a hex value of its own. The tests sample the liked heart and expect this pink within
 * limits, so a strong change here has to be made there too.
 */
const PINK = '#ff5c8a'
const PURPLE = '#8b5cf6'
const GOLD = '#f5b73b'
/**
 * Used for idle controls on light pages, where PALE would be hard to see. The tests expect the
 * unliked heart to be nearly neutral, with its three channels less than 30 apart.
 */
const GREY = '#9a9aa5'
/**
 * Marks what is not chosen or not yet done, and idle icons on dark cards and on the dark deck.
 */
const PALE = '#c9c9d2'
const WHITE = '#ffffff'
/**
 * Also the fallback in placed, so a look that names no colour gets a dark icon.
 */
const DARK = '#2b2b33'
const GREEN = '#2fbf71'
const BLUE = '#4a90e2'
const RED = '#f04d4d'
/**
 * Also both ends of the gradient when an oblong look gives none, which makes its ground flat.
 */
const LIGHT = '#f3f0f7'

/** How one interface picture looks. Sizes are CSS px as the page draws it; the PNG has twice as many pixels. */
export interface Look {
  /** where the app shows it */
  what: string
  /** a MingCute icon name */
  icon?: string
  /**
   * Put in place of currentColor in the icon or body, with DARK as the fallback. The scattered
   * icons of pattern do not follow it; they have a fixed faint white.
   */
  colour?: string
  /** drawn side of a square picture */
  size?: number
  /** a disc or tile behind the icon */
  ground?: string
  /**
   * Has an effect only together with ground. Just 'square' is tested for, so a ground without a
   * tile gives a disc.
   */
  tile?: 'disc' | 'square'
  /** oblong pictures: banners and backgrounds */
  width?: number
  /**
   * Width and height work as a pair. With only one of them set, the look is drawn as a square
   * picture from size.
   */
  height?: number
  /**
   * Runs from the top left corner to the bottom right one. Colours with alpha let the page show
   * through, as the frame of the two avatars does.
   */
  gradient?: readonly [string, string]
  /** faint icons scattered on a banner */
  pattern?: string
  /** rounded corners of an oblong picture, in drawn pixels */
  radius?: number
  /** share of the side the icon takes (default 1 bare, 0.6 on a ground) */
  scale?: number
  /** an SVG body of its own, on a 24 by 24 grid */
  body?: string
  /** oblong pictures: icons spaced evenly along a band, in `colour` */
  row?: readonly string[]
  /** oblong pictures: a plain strip across the foot, inset as it is from the bottom, for dark text over a dark card */
  foot?: { top: number; inset: number; colour: string }
}

/**
 * Extra is spread last, so a field given there wins over the named arguments. The same order holds
 * in onDisc and banner.
 */
const icon = (what: string, name: string, colour: string, extra: Partial<Look> = {}): Look => ({ what, icon: name, colour, ...extra })
/**
 * Passes its own tile before the caller's extras, which is how the photo slots and the loading
 * picture turn the disc into a rounded square with tile: 'square'.
 */
const onDisc = (what: string, name: string, colour: string, ground: string, extra: Partial<Look> = {}): Look =>
  icon(what, name, colour, { ground, tile: 'disc', ...extra })
/**
 * Width and height are required here, which is what sends the look down the oblong branch of
 * svgOf. An icon among the extras is centred on the ground, a pattern is scattered over it, and
 * one banner may have both.
 */
const banner = (what: string, width: number, height: number, from: string, to: string, extra: Partial<Look> = {}): Look => ({
  what,
  width,
  height,
  gradient: [from, to],
  ...extra,
})
/**
 * Lies on the 24 grid that placed assumes for a body. Radius 9 plus half the stroke puts the outer
 * edge 9.8 from the centre, so nothing is cut off. The stroke is currentColor because placed swaps
 * in the look's colour by text.
 */
const RING = `<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="1.6"/>`
const ring = (what: string, colour = PALE, size = 20): Look => ({ what, body: RING, colour, size })
/**
 * Shares its default size with ring, so a choice does not jump when its picture changes from one
 * to the other. Where a smaller mark is wanted, both must be given the same size, as the agreement
 * boxes are with 16.
 */
const checked = (what: string, colour = PINK, size = 20): Look => icon(what, 'check-circle-fill', colour, { size })
/**
 * The first n of three bars that grow to the right, for the frames of a playing voice. Bar i
 * starts at y 9 - 2.5i and is 6 + 5i high, so each is centred on 12: the third runs from 4 to 20.
 * The bars keep their places from frame to frame, and an n above 3 still gives three.
 */
const bars = (n: number): string =>
  [0, 1, 2]
    .slice(0, n)
    .map((i) => `<rect x="${5 + i * 5.5}" y="${12 - 3 - i * 2.5}" width="3" height="${6 + i * 5}" rx="1.5" fill="currentColor"/>`)
    .join('')

/** Every interface picture the client loads, by name. Patterned names are listed out: each one is drawn. */
const TABLE: Record<string, Look> = {
  // back arrows
  '6.png': icon('back arrow of the compose page', 'left-line', DARK, { size: 24 }),
  '7.png': onDisc('back arrow of the chat and the profile pages, over photos and white bars alike', 'left-line', DARK, 'rgba(255,255,255,0.85)', { size: 32, scale: 0.7 }),
  '49.png': icon('back arrow on the dark personality page', 'left-line', WHITE, { size: 24 }),
  'icon-left.png': icon('back arrow of the title bars', 'left-line', DARK, { size: 24 }),
  'icon-left-0.png': icon('back arrow of the dislike reasons sheet', 'left-line', DARK, { size: 24 }),
  'icon-left-white.png': icon('back arrow on dark headers', 'left-line', WHITE, { size: 24 }),
  'icon-back-0.png': icon('undo of the deck ("返回上一位")', 'back-2-line', WHITE, { size: 28 }),
  'icon-you-1.png': icon('row arrow on light rows', 'right-line', GREY, { size: 16 }),
  'icon-you-2.png': icon('row arrow on dark cards', 'right-line', PALE, { size: 16 }),
  '39.png': icon('arrow of the personality entry', 'right-line', WHITE, { size: 20 }),
  // closing, removing, adding
  'icon-close-1.png': icon('close of popups and tips', 'close-line', GREY, { size: 24 }),
  'icon-close-2.png': icon('clear the nickname field', 'close-circle-fill', PALE, { size: 20 }),
  'icon-close-3.png': icon('remove a photo or clear a field', 'close-circle-fill', 'rgba(43,43,51,0.75)', { size: 20 }),
  'icon-close-4.png': icon('close of the label sheet and of popups', 'close-circle-fill', PALE, { size: 24 }),
  'icon-close-5.png': icon('remove a picture, video or voice from a draft', 'close-circle-fill', 'rgba(43,43,51,0.75)', { size: 20 }),
  'icon-close-7.png': onDisc('pass button of the deck and the profile bar', 'close-line', GREY, WHITE, { size: 56, scale: 0.45 }),
  'icon-close-8.png': onDisc('pass button while a card is dragged left', 'close-line', WHITE, GREY, { size: 56, scale: 0.45 }),
  'icon-close-9.png': icon('"×" before a gift count', 'close-line', GOLD, { size: 14 }),
  'icon-close-10.png': icon('close under the sign-in and offer popups', 'close-circle-line', WHITE, { size: 32 }),
  'icon-add-0.png': icon('add tile of the photo wall and the compose page', 'add-line', PALE, { size: 32 }),
  // hearts and likes
  'icon-like-0.png': icon('not yet liked', 'heart-line', GREY, { size: 20 }),
  'icon-like-7.png': icon('liked', 'heart-fill', PINK, { size: 20 }),
  'icon-like-2.png': onDisc('like button while a card is dragged right', 'heart-fill', WHITE, PINK, { size: 56, scale: 0.45 }),
  'icon-like-8.png': onDisc('like button of the deck and the profile bar', 'heart-fill', PINK, WHITE, { size: 56, scale: 0.45 }),
  'icon-like-3.png': onDisc('swipe guide: right for like', 'heart-fill', WHITE, PINK, { size: 56, scale: 0.5 }),
  'icon-dislike-0.png': onDisc('swipe guide: left for pass', 'close-line', WHITE, GREY, { size: 56, scale: 0.5 }),
  'icon-like-4.png': onDisc('stamp on a card dragged right', 'heart-fill', WHITE, PINK, { size: 72, scale: 0.5 }),
  'icon-dislike-1.png': onDisc('stamp on a card dragged left', 'close-line', WHITE, GREY, { size: 72, scale: 0.5 }),
  '3.png': icon('one-way like in my likes', 'heart-line', PINK, { size: 20 }),
  '4.png': icon('mutual like in my likes', 'heart-hand-fill', PINK, { size: 20 }),
  // small marks
  'icon-more-0.png': icon('more actions', 'more-1-fill', GREY, { size: 24 }),
  'icon-more-2.png': onDisc('more in the share sheet', 'more-1-fill', WHITE, PALE, { size: 48 }),
  'icon-search-0.png': icon('search field', 'search-line', GREY, { size: 18 }),
  'icon-search-1.png': icon('search on the deck', 'search-line', WHITE, { size: 28 }),
  'icon-camera.png': icon('add a picture', 'camera-line', PALE, { size: 32 }),
  'icon-camera-1.png': icon('publish button', 'camera-fill', WHITE, { size: 24 }),
  'icon-comment-0.png': icon('comments', 'comment-line', GREY, { size: 20 }),
  'icon-share-0.png': icon('share', 'share-forward-line', GREY, { size: 20 }),
  'icon-emoj-0.png': icon('emoji panel', 'emoji-line', GREY, { size: 28 }),
  'icon-image-0.png': icon('pictures row', 'pic-line', GREY, { size: 28 }),
  'icon-danger.png': icon('warning of a refused avatar', 'warning-fill', GOLD, { size: 20 }),
  'icon-eye-0.png': icon('password hidden', 'eye-close-line', GREY, { size: 20 }),
  'icon-eye-1.png': icon('password shown', 'eye-line', GREY, { size: 20 }),
  'icon-gender-0-1.png': icon('woman', 'female-line', PINK, { size: 14 }),
  'icon-gender-1-1.png': icon('man', 'male-line', BLUE, { size: 14 }),
  'icon-gender-2-1.png': icon('woman', 'female-line', PINK, { size: 14 }),
  'icon-gift-0.png': icon('gifts in the chat bar', 'gift-fill', PINK, { size: 28 }),
  'icon-level-0.png': icon('first in the gift ranking', 'medal-fill', GOLD, { size: 24 }),
  'icon-level-1.png': icon('second in the gift ranking', 'medal-fill', '#b8c0cc', { size: 24 }),
  'icon-level-2.png': icon('third in the gift ranking', 'medal-fill', '#d08a53', { size: 24 }),
  'icon-location-3.png': icon('a place', 'location-fill', PINK, { size: 20 }),
  'icon-lock-0.png': icon('locked note', 'lock-line', GREY, { size: 16 }),
  'icon-plan-0.png': icon('notes ("小纸条")', 'mail-send-fill', PINK, { size: 24 }),
  'icon-price.png': icon('Kelbi coin', 'coin-3-fill', GOLD, { size: 20 }),
  'icon-price-1.png': icon('coin not yet earned', 'coin-3-fill', PALE, { size: 20 }),
  'coin.png': onDisc('coin of the top-up page, on its gold card', 'coin-3-fill', GOLD, WHITE, { size: 64, scale: 0.8 }),
  'icon-random.png': icon('random nickname, on the purple sign-in ground', 'shuffle-line', WHITE, { size: 24 }),
  'icon-refresh.png': icon('new captcha picture', 'refresh-2-line', GREY, { size: 24 }),
  'icon-set.png': icon('more settings', 'settings-3-line', GREY, { size: 18 }),
  'pages-public-set-0.png': icon('settings row: account and safety', 'shield-fill', PURPLE, { size: 20 }),
  'pages-public-set-1.png': icon('settings row: personal recommendations', 'star-fill', PURPLE, { size: 20 }),
  'pages-public-set-2.png': icon('settings row: message notices', 'message-1-fill', PURPLE, { size: 20 }),
  'pages-public-set-4.png': icon('settings row: privacy', 'lock-fill', PURPLE, { size: 20 }),
  'pages-public-set-5.png': icon('settings row: close the profile', 'eye-close-line', PURPLE, { size: 20 }),
  'pages-public-set-6.png': icon('settings row: feedback', 'pen-2-fill', PURPLE, { size: 20 }),
  'pages-public-set-7.png': icon('settings row: about', 'heart-fill', PURPLE, { size: 20 }),
  'pages-public-set-10.png': icon('settings row: check for updates', 'arrow-to-up-line', PURPLE, { size: 20 }),
  'pages-public-set-11.png': icon('settings row: help and customer service', 'service-fill', PURPLE, { size: 20 }),
  'icon-talk-0.png': icon('go to chat, on the pink button', 'chat-3-fill', WHITE, { size: 24 }),
  'icon-top.png': icon('back to the top', 'arrow-to-up-line', GREY, { size: 18 }),
  'icon-top-0.png': icon('pinned conversation', 'pin-fill', PINK, { size: 16 }),
  'icon-topic-0.png': icon('topic mark', 'hashtag-line', PURPLE, { size: 20 }),
  'icon-topic-2.png': icon('topic on dark cards', 'hashtag-line', PALE, { size: 16 }),
  'icon-topic-3.png': icon('topic', 'hashtag-line', PURPLE, { size: 16 }),
  'icon-audio.png': icon('voice message', 'voice-line', DARK, { size: 20 }),
  'icon-pause-0.png': onDisc('play mark over a video', 'play-fill', WHITE, 'rgba(0,0,0,0.45)', { size: 48, scale: 0.5 }),
  'icon-pause-1.png': onDisc('play mark of a notice video', 'play-fill', WHITE, 'rgba(0,0,0,0.45)', { size: 32, scale: 0.5 }),
  'icon-pause.png': onDisc('stop a recording or playback', 'pause-fill', WHITE, PINK, { size: 72, scale: 0.45 }),
  'icon-play.png': onDisc('play the recording', 'play-fill', WHITE, PINK, { size: 72, scale: 0.45 }),
  'icon-voice-0.png': onDisc('start recording', 'mic-fill', WHITE, PINK, { size: 72, scale: 0.45 }),
  'icon-check-2-1.png': onDisc('use the recording', 'check-line', PINK, LIGHT, { size: 48, scale: 0.5 }),
  'icon-delete-0.png': onDisc('delete the recording', 'delete-2-line', GREY, LIGHT, { size: 48, scale: 0.5 }),
  // choices
  'icon-check-0.png': ring('not chosen'),
  'icon-check-1.png': checked('chosen'),
  'icon-check-1-0.png': ring('agreement not yet accepted', PALE, 16),
  'icon-check-4.png': checked('chosen friend in the share sheet'),
  'checkbox-1.png': checked('agreement accepted', PINK, 16),
  'checkbox-2.png': ring('agreement not yet accepted', PALE, 16),
  '74.png': ring('payment way not chosen'),
  '75.png': checked('payment way chosen'),
  '45.png': ring('personality answer not chosen'),
  '46.png': checked('personality answer chosen'),
  '72.png': icon('Alipay', 'alipay-fill', '#1677ff', { size: 28 }),
  '73.png': icon('WeChat Pay', 'wechat-pay-fill', '#07c160', { size: 28 }),
  // membership and verification badges
  'vip-1.png': icon('VIP badge', 'vip-1-fill', GOLD, { size: 20 }),
  'vip-2.png': icon('SVIP badge', 'vip-2-fill', PURPLE, { size: 20 }),
  'components-vip-7.png': icon('VIP tab of the offer', 'vip-1-fill', GOLD, { size: 24 }),
  'components-vip-8.png': icon('SVIP tab of the offer', 'vip-2-fill', PURPLE, { size: 24 }),
  '2.png': icon('not verified', 'safe-shield-line', GREY, { size: 14 }),
  '5.png': icon('real name verified', 'safe-shield-fill', GREEN, { size: 14 }),
  'pages-user-auth-1.png': icon('verification tick, done', 'check-circle-fill', GREEN, { size: 16 }),
  'pages-user-auth-1-1.png': icon('verification tick, not done', 'check-circle-fill', PALE, { size: 16 }),
  'pages-user-auth-2.png': onDisc('education verified', 'school-fill', WHITE, BLUE, { size: 40 }),
  'pages-user-auth-2-1.png': onDisc('education not verified', 'school-fill', WHITE, PALE, { size: 40 }),
  'pages-user-auth-3.png': onDisc('identity verified', 'idcard-fill', WHITE, GREEN, { size: 40 }),
  'pages-user-auth-3-1.png': onDisc('identity not verified', 'idcard-fill', WHITE, PALE, { size: 40 }),
  'pages-user-auth-4.png': onDisc('real person verified', 'user-heart-fill', WHITE, PINK, { size: 40 }),
  'pages-user-auth-4-1.png': onDisc('real person not verified', 'user-heart-fill', WHITE, PALE, { size: 40 }),
  'pages-user-auth-2-1-1.png': onDisc('education row of the verification centre, not done', 'school-fill', WHITE, PALE, { size: 48 }),
  'pages-user-auth-3-1-1.png': onDisc('identity row of the verification centre, not done', 'idcard-fill', WHITE, PALE, { size: 48 }),
  'pages-user-auth-4-1-1.png': onDisc('real person row of the verification centre, not done', 'user-heart-fill', WHITE, PALE, { size: 48 }),
  'pages-user-auth-1-1-1.png': icon('ring over a verification centre badge, not done: the kind shows through', 'round-line', PALE, { size: 48 }),
  'pages-user-auth-0.png': banner('head of the verification centre', 375, 150, '#ff8db0', '#7b5cf0', { pattern: 'safe-shield-fill' }),
  'pages-user-auth-education-1.png': banner('sample: education code', 300, 180, '#eef3ff', '#dfe8ff', { icon: 'certificate-fill', colour: BLUE }),
  'pages-user-auth-education-2.png': banner('sample: diploma', 300, 180, '#eef3ff', '#dfe8ff', { icon: 'school-fill', colour: BLUE }),
  'pages-user-auth-education-3.png': banner('sample: degree', 300, 180, '#eef3ff', '#dfe8ff', { icon: 'certificate-2-fill', colour: BLUE }),
  'pages-user-auth-education-4.png': banner('sample: online report', 300, 180, '#eef3ff', '#dfe8ff', { icon: 'file-certificate-fill', colour: BLUE }),
  'pages-user-auth-education-5.png': banner('sample: student card', 300, 180, '#eef3ff', '#dfe8ff', { icon: 'idcard-fill', colour: BLUE }),
  // the deck and profile facts
  'pages-user-detail-0.png': icon('job', 'briefcase-line', PALE, { size: 14 }),
  'pages-user-detail-1.png': icon('place', 'location-line', PALE, { size: 14 }),
  'pages-user-detail-2.png': icon('height', 'ruler-line', PALE, { size: 14 }),
  'pages-user-detail-3.png': icon('education', 'school-line', PALE, { size: 14 }),
  'pages-user-my-like-0.png': onDisc('send a note ("发小纸条")', 'mail-send-fill', WHITE, PURPLE, { size: 48, scale: 0.5 }),
  'pages-user-black-0.png': icon('remove from the list', 'forbid-circle-fill', GREY, { size: 20 }),
  'pages-user-edit-profile-0.png': onDisc('change the avatar, over the photo', 'camera-fill', WHITE, 'rgba(43,43,51,0.6)', { size: 24 }),
  'pages-user-0.png': banner('header of the me tab', 375, 260, '#ffd1e0', '#e5dcff', { pattern: 'heart-fill' }),
  'pages-user-1.png': banner('membership card of the me tab', 345, 80, '#2f2942', '#56467a', { pattern: 'vip-2-fill' }),
  'pages-user-mate-success-bg.png': banner('background of the mutual like', 375, 667, '#ff7aa2', '#7b5cf0', { pattern: 'heart-fill' }),
  // the page stretches it over a 3:2 box behind the two avatars
  'pages-user-mate-success-0.png': banner('frame of the two avatars of the mutual like', 300, 200, 'rgba(255,255,255,0.3)', 'rgba(255,255,255,0.08)', {
    radius: 28,
    pattern: 'heart-fill',
  }),
  // the deck
  '76.png': onDisc('deck loading', 'pic-line', PALE, LIGHT, { size: 120, tile: 'square' }),
  '84.png': onDisc('swipe guide: up for the full profile', 'arrow-up-line', WHITE, PURPLE, { size: 56, scale: 0.5 }),
  '85.png': icon('swipe guide: a hand moving up', 'finger-swipe-fill', WHITE, { size: 96 }),
  'pages-home-0.png': icon('swipe guide: the hand', 'finger-tap-fill', WHITE, { size: 96 }),
  'pages-home-2.png': onDisc('undo offer', 'back-2-line', WHITE, PINK, { size: 120, scale: 0.45 }),
  '50.png': onDisc('offer: more cards by sharing', 'share-forward-line', WHITE, PINK, { size: 120, scale: 0.45 }),
  '51.png': onDisc('offer: more cards by membership', 'vip-2-fill', WHITE, PURPLE, { size: 120, scale: 0.45 }),
  '52.png': icon('decoration of the empty deck', 'heart-fill', '#ffb3c8', { size: 24 }),
  '53.png': icon('decoration of the empty deck', 'sparkles-fill', '#c7b5ff', { size: 24 }),
  '54.png': icon('decoration of the empty deck', 'star-fill', '#ffd68a', { size: 24 }),
  '70.png': icon('corner of the empty deck', 'hand-heart-fill', '#ffb3c8', { size: 64 }),
  // chat
  'pages-message-detail-2.png': icon('the person\'s profile in the chat bar', 'user-3-line', DARK, { size: 24 }),
  'pages-message-detail-3.png': icon('emoji', 'emoji-line', DARK, { size: 28 }),
  'pages-message-detail-4.png': icon('take a photo', 'camera-line', DARK, { size: 28 }),
  'pages-message-detail-5.png': icon('pick from the album', 'pic-line', DARK, { size: 28 }),
  'pages-message-detail-6.png': icon('voice', 'voice-line', DARK, { size: 28 }),
  '18.png': { what: 'voice playing, first frame', body: bars(1), colour: GREY, size: 16 },
  '19.png': { what: 'voice playing, second frame', body: bars(2), colour: GREY, size: 16 },
  '20.png': { what: 'voice playing, third frame', body: bars(3), colour: GREY, size: 16 },
  '89.png': onDisc('avatar of customer service', 'service-fill', WHITE, PURPLE, { size: 40 }),
  '98.png': icon('note received, corner', 'mail-fill', '#ffb3c8', { size: 24 }),
  '99.png': icon('note received', 'mail-open-fill', '#ffb3c8', { size: 24 }),
  '100.png': icon('note sent', 'mail-send-fill', 'rgba(255,255,255,0.8)', { size: 24 }),
  '101.png': icon('note sent, corner', 'mail-fill', 'rgba(255,255,255,0.8)', { size: 24 }),
  '21.png': banner('profile card in a message', 240, 120, '#fff0f5', '#f1e8ff', { pattern: 'heart-fill' }),
  '22.png': icon('mark of a profile card', 'user-heart-fill', PINK, { size: 16 }),
  // message tab
  'pages-message-2.png': onDisc('interactions', 'notification-fill', WHITE, PINK, { size: 48, scale: 0.5 }),
  'pages-message-5.png': icon('contacts', 'contacts-2-line', DARK, { size: 24 }),
  '93.png': onDisc('notes row', 'mail-send-fill', WHITE, PURPLE, { size: 48, scale: 0.5 }),
  '82.png': banner('picture of the "show message content" notice', 150, 110, '#eaf3ff', '#d6e6ff', { icon: 'notification-fill', colour: BLUE, scale: 0.6 }),
  // feed and compose
  'pages-dynamic-0.png': onDisc('publish a moment', 'add-line', WHITE, PINK, { size: 56, scale: 0.45 }),
  'pages-dynamic-3.png': icon('feed notices', 'notification-line', DARK, { size: 24 }),
  'components-dynamic-0.png': icon('pinned moment', 'pin-fill', GOLD, { size: 16 }),
  'components-dynamic-1.png': icon('place on dark cards', 'location-line', PALE, { size: 14 }),
  'components-dynamic-2.png': icon('arrow on dark cards', 'right-line', PALE, { size: 14 }),
  // the compose page's kinds: 0 voice, 1 pictures, 2 video
  'pages-dynamic-release-0.png': onDisc('compose: voice', 'voice-fill', WHITE, BLUE, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-0-1.png': onDisc('compose: voice, not this kind', 'voice-fill', WHITE, PALE, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-1.png': onDisc('compose: pictures', 'pic-fill', WHITE, PINK, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-1-1.png': onDisc('compose: pictures, not this kind', 'pic-fill', WHITE, PALE, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-2.png': onDisc('compose: video', 'video-fill', WHITE, PURPLE, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-2-1.png': onDisc('compose: video, not this kind', 'video-fill', WHITE, PALE, { size: 40, scale: 0.5 }),
  'pages-dynamic-release-10.png': icon('place', 'location-line', GREY, { size: 14 }),
  'pages-dynamic-release-12.png': icon('remove a chip', 'close-line', GREY, { size: 12 }),
  'pages-dynamic-release-13.png': icon('arrow', 'right-line', GREY, { size: 14 }),
  'pages-dynamic-release-14.png': icon('chosen topic', 'hashtag-line', PURPLE, { size: 14 }),
  'pages-dynamic-release-15.png': icon('add a topic', 'hashtag-line', PURPLE, { size: 14 }),
  'pages-dynamic-release-16.png': icon('more topics', 'right-line', GREY, { size: 14 }),
  'pages-dynamic-release-17.png': icon('where are you', 'location-line', GREY, { size: 14 }),
  'pages-dynamic-release-18.png': icon('chosen place', 'location-fill', PINK, { size: 14 }),
  'pages-dynamic-release-19.png': icon('mention someone', 'at-line', PINK, { size: 14 }),
  'pages-dynamic-release-20.png': icon('mentioned friend', 'user-3-fill', PINK, { size: 14 }),
  // footer: 0..3 on light pages, 4..6 the idle tabs on the dark deck, -1 the current tab
  'components-footer-0.png': icon('deck tab', 'heart-line', GREY, { size: 28 }),
  'components-footer-1.png': icon('feed tab', 'compass-3-line', GREY, { size: 28 }),
  'components-footer-2.png': icon('message tab', 'message-3-line', GREY, { size: 28 }),
  'components-footer-3.png': icon('me tab', 'user-2-line', GREY, { size: 28 }),
  'components-footer-4.png': icon('feed tab on the deck', 'compass-3-line', PALE, { size: 28 }),
  'components-footer-5.png': icon('message tab on the deck', 'message-3-line', PALE, { size: 28 }),
  'components-footer-6.png': icon('me tab on the deck', 'user-2-line', PALE, { size: 28 }),
  'components-footer-0-1.png': icon('deck tab, current', 'heart-fill', PINK, { size: 28 }),
  'components-footer-1-1.png': icon('feed tab, current', 'compass-3-fill', PINK, { size: 28 }),
  'components-footer-2-1.png': icon('message tab, current', 'message-3-fill', PINK, { size: 28 }),
  'components-footer-3-1.png': icon('me tab, current', 'user-2-fill', PINK, { size: 28 }),
  // share and more sheet
  'components-more-0.png': onDisc('share to WeChat', 'wechat-fill', WHITE, '#07c160', { size: 48, scale: 0.55 }),
  'components-more-5.png': onDisc('note or private chat', 'chat-3-fill', WHITE, PINK, { size: 48, scale: 0.5 }),
  'components-more-6.png': onDisc('not interested', 'heart-crack-fill', WHITE, GREY, { size: 48, scale: 0.5 }),
  'components-more-7.png': onDisc('report', 'flag-4-fill', WHITE, RED, { size: 48, scale: 0.5 }),
  'components-more-9.png': onDisc('unpin', 'pin-fill', WHITE, GREY, { size: 48, scale: 0.5 }),
  'components-more-10.png': onDisc('delete the moment', 'delete-2-fill', WHITE, RED, { size: 48, scale: 0.5 }),
  'components-more-11.png': onDisc('pin', 'pin-fill', WHITE, GOLD, { size: 48, scale: 0.5 }),
  'components-more-12.png': onDisc('not interested in the person', 'user-3-fill', WHITE, GREY, { size: 32, scale: 0.5 }),
  'components-more-13.png': onDisc('not interested in the content', 'pic-fill', WHITE, GREY, { size: 32, scale: 0.5 }),
  'components-more-14.png': banner('cover of a voice moment', 120, 120, LIGHT, '#d9d2ee', { icon: 'voice-fill', colour: PURPLE }),
  'components-more-15.png': onDisc('browse unseen', 'incognito-mode-fill', WHITE, PURPLE, { size: 48, scale: 0.5 }),
  'components-more-16.png': onDisc('block', 'forbid-circle-fill', WHITE, DARK, { size: 48, scale: 0.5 }),
  'components-more-17.png': onDisc('stop browsing unseen', 'eye-2-fill', WHITE, PURPLE, { size: 48, scale: 0.5 }),
  // empty states
  'components-empty-0.png': icon('nothing here', 'inbox-line', PALE, { size: 120 }),
  'components-empty-1.png': icon('no moments', 'pic-line', PALE, { size: 120 }),
  'components-empty-2.png': icon('no more people', 'user-search-line', PALE, { size: 120 }),
  'components-empty-7.png': icon('place unknown', 'location-line', PALE, { size: 120 }),
  'components-empty-8.png': icon('no messages', 'message-3-line', PALE, { size: 120 }),
  'components-empty-9.png': icon('no contacts', 'contacts-2-line', PALE, { size: 120 }),
  // sign-in, super like, offers
  'components-sign-0.png': banner('head of the sign-in popup', 300, 120, '#ff8db0', '#ffb86b', { icon: 'calendar-fill', colour: WHITE, pattern: 'coin-3-fill' }),
  'components-super-like-bg.png': banner('header of the note sheet ("小纸条")', 300, 360, '#ff7aa2', '#8b5cf6', { pattern: 'mail-fill' }),
  'components-super-like-0.png': icon('the note of the note sheet', 'mail-send-fill', WHITE, { size: 64 }),
  'components-vip-5.png': banner('VIP offer head', 375, 150, '#fbe7c2', '#f2cf8e', { pattern: 'vip-1-fill' }),
  'components-vip-6.png': banner('SVIP offer head', 375, 150, '#efe8ff', '#d6c6ff', { pattern: 'vip-2-fill' }),
  '38.png': icon('signed-in stamp', 'check-circle-fill', GOLD, { size: 24 }),
  // tasks: daily rows from 27, new-user rows from 32
  '27.png': onDisc('task: upload an avatar', 'user-3-fill', WHITE, PINK, { size: 40, scale: 0.5 }),
  '28.png': onDisc('task: verify the real name', 'idcard-fill', WHITE, GREEN, { size: 40, scale: 0.5 }),
  '29.png': onDisc('task: complete the profile', 'edit-2-fill', WHITE, PURPLE, { size: 40, scale: 0.5 }),
  '30.png': onDisc('task: partner standard', 'heart-fill', WHITE, PINK, { size: 40, scale: 0.5 }),
  '31.png': onDisc('task: real person', 'user-heart-fill', WHITE, BLUE, { size: 40, scale: 0.5 }),
  '32.png': onDisc('task: publish a video moment', 'video-fill', WHITE, PURPLE, { size: 40, scale: 0.5 }),
  '33.png': onDisc('task: visit profiles', 'eye-2-fill', WHITE, BLUE, { size: 40, scale: 0.5 }),
  '34.png': onDisc('task: start a chat', 'chat-3-fill', WHITE, PINK, { size: 40, scale: 0.5 }),
  // personality test
  '40.png': banner('personality test entry', 120, 120, '#fff0f5', '#f1e8ff', { icon: 'emoji-2-fill', colour: PURPLE }),
  '43.png': banner('personality result', 120, 120, '#fff0f5', '#f1e8ff', { icon: 'sparkles-fill', colour: PINK }),
  '44.png': icon('personality mark', 'star-fill', GOLD, { size: 20 }),
  '47.png': icon('personality head', 'emoji-2-fill', PURPLE, { size: 48 }),
  '48.png': icon('personality label', 'sparkles-fill', GOLD, { size: 20 }),
  // invitation poster
  '57.png': banner('poster ground', 280, 336, '#ff9ab8', '#8b5cf6', { pattern: 'heart-fill' }),
  '58.png': icon('change the poster', 'refresh-2-line', WHITE, { size: 16 }),
  '59.png': icon('reward of an invitation', 'gift-fill', PINK, { size: 16 }),
  '62.png': onDisc('save the poster', 'download-2-fill', WHITE, PURPLE, { size: 48, scale: 0.5 }),
  '64.png': onDisc('send the poster to WeChat', 'wechat-fill', WHITE, '#07c160', { size: 48, scale: 0.55 }),
  '66.png': icon('share', 'share-forward-line', WHITE, { size: 20 }),
  '67.png': banner('logo at the poster\'s top left, over the template', 37, 17, WHITE, WHITE, { radius: 8.5, icon: 'heart-fill', colour: PINK, scale: 0.8 }),
  '68.png': banner('band at the poster\'s top right: verified, educated, in earnest', 94, 11, 'rgba(255,255,255,0.85)', 'rgba(255,255,255,0.85)', {
    radius: 5.5,
    row: ['safe-shield-fill', 'school-fill', 'heart-fill'],
    colour: PURPLE,
    scale: 0.8,
  }),
  // the poster writes its content in white over the card, and the app's name and code in dark on the foot strip
  '69.png': banner('poster card', 325, 389, PURPLE, '#5b3fc4', { radius: 12, foot: { top: 300, inset: 8, colour: 'rgba(255,255,255,0.94)' } }),
  '25.png': banner('picture of a shared invitation', 250, 200, PINK, PURPLE, { icon: 'heart-fill', colour: WHITE }),
  'share-1.png': banner('ground of a shared voice moment', 250, 200, LIGHT, '#d9d2ee', { pattern: 'voice-fill' }),
  'share-2.png': banner('wave of a shared voice moment', 150, 40, '#ffffff00', '#ffffff00', { icon: 'wave-fill', colour: PURPLE }),
  'share-3.png': banner('band of a shared moment', 250, 50, PINK, PURPLE),
  // landing and sign-in
  '35.png': banner('logo', 100, 100, PINK, PURPLE, { icon: 'heart-fill', colour: WHITE }),
  'pages-public-about-0.png': banner('logo of the about page', 100, 100, PINK, PURPLE, { icon: 'heart-fill', colour: WHITE }),
  '37.png': banner('landing background', 375, 667, '#ff8db0', '#7b5cf0', { pattern: 'heart-fill' }),
  '94.png': banner('one-tap sign-in background', 375, 667, '#ff8db0', '#7b5cf0', { pattern: 'heart-fill' }),
  '95.png': icon('one-tap sign-in art', 'hand-heart-fill', WHITE, { size: 120 }),
  '97.png': banner('one-tap sign-in button', 300, 50, PINK, PURPLE),
  'pages-login-login-0.png': banner('ground of the sign-in and onboarding pages, under white text', 375, 667, '#e8557f', '#5b3fc4', { pattern: 'heart-fill' }),
  'pages-login-login-1.png': banner('hint to accept the agreement', 90, 30, DARK, DARK, { icon: 'arrow-down-fill', colour: WHITE }),
  'pages-login-gender-0.png': onDisc('woman, not chosen', 'female-line', PALE, WHITE, { size: 100, scale: 0.5 }),
  'pages-login-gender-0-1.png': onDisc('woman, chosen', 'female-line', WHITE, PINK, { size: 100, scale: 0.5 }),
  'pages-login-gender-1.png': onDisc('man, not chosen', 'male-line', PALE, WHITE, { size: 100, scale: 0.5 }),
  'pages-login-gender-1-1.png': onDisc('man, chosen', 'male-line', WHITE, BLUE, { size: 100, scale: 0.5 }),
  'pages-login-photo-0.png': onDisc('photo slot: daily life', 'camera-line', PALE, LIGHT, { size: 100, tile: 'square', scale: 0.35 }),
  'pages-login-photo-1.png': onDisc('photo slot: hobbies', 'camera-line', PALE, LIGHT, { size: 100, tile: 'square', scale: 0.35 }),
  'pages-login-photo-2.png': onDisc('photo slot: travel', 'camera-line', PALE, LIGHT, { size: 100, tile: 'square', scale: 0.35 }),
  'pages-login-photo-3.png': onDisc('photo slot', 'add-line', PALE, LIGHT, { size: 100, tile: 'square', scale: 0.35 }),
  // the membership page
  'pages-pay-vip-1.png': banner('VIP card', 345, 160, '#f7e3b5', '#d9a94e', { pattern: 'vip-1-fill' }),
  'pages-pay-vip-2.png': banner('SVIP card', 345, 160, '#e6dcff', '#a78bfa', { pattern: 'vip-2-fill' }),
  // the me tab
  '90.png': onDisc('WeChat', 'wechat-fill', WHITE, '#07c160', { size: 40, scale: 0.55 }),
  '91.png': onDisc('pictures', 'pic-fill', WHITE, PURPLE, { size: 40, scale: 0.5 }),
  '92.png': onDisc('profile card', 'idcard-fill', WHITE, PINK, { size: 40, scale: 0.5 }),
}

/**
 * The position in a list is the last number of the picture's name, so the order is part of the
 * data: an icon inserted in front moves the ones after it to other names. Level 1 yields the
 * numbers 0 to 5 and level 2 the numbers 0 to 9, the ranges the tests expect the client to ask
 * for.
 */
const PERKS: Record<1 | 2, string[]> = {
  1: ['filter-2-fill', 'user-add-fill', 'check-2-fill', 'mail-send-fill', 'back-2-fill', 'fire-fill'],
  2: ['heart-fill', 'eye-2-fill', 'safe-shield-fill', 'time-fill', 'filter-2-fill', 'user-add-fill', 'check-2-fill', 'mail-send-fill', 'back-2-fill', 'fire-fill'],
}
// Runs while the module loads and has to stay above INTERFACE_PICTURE_NAMES, which copies the keys
// of TABLE once. Entries added later could be drawn but would be missing from that list.
for (const level of [1, 2] as const) {
  PERKS[level].forEach((name, k) => {
    // Level 2 with k = 1 becomes pages-pay-vip-2-1.png, a white eye-2-fill on a purple disc. The
    // description counts from 1, the name from 0.
    TABLE[`pages-pay-vip-${level}-${k}.png`] = onDisc(`membership perk ${k + 1}`, name, WHITE, level === 1 ? GOLD : PURPLE, { size: 40, scale: 0.5 })
  })
}

/**
 * Name, description and seed. The seed alone decides the drawing: interfacePicture takes hue,
 * gender and variant from it, with even seeds giving gender 0 and odd ones gender 1. That is why
 * the sample for women has 10 and the one for men 11. Changing a seed changes the face, its ground
 * and its framing together.
 */
const PORTRAIT_PICTURES = [
  ['components-avatar-tip-0.png', 'avatar rule: a clear face', 0],
  ['components-avatar-tip-1.png', 'avatar rule example', 1],
  ['components-avatar-tip-2.png', 'avatar rule example', 2],
  ['components-avatar-tip-3.png', 'avatar rule example', 3],
  ['components-avatar-tip-4.png', 'avatar rule example', 4],
  ['pages-login-avatar-0.png', 'avatar sample for women', 10],
  ['pages-login-avatar-1.png', 'avatar sample for men', 11],
  ['pages-login-avatar-0-0.png', 'refused avatar sample', 12],
  ['pages-login-avatar-0-1.png', 'refused avatar sample', 13],
  ['pages-login-avatar-0-2.png', 'refused avatar sample', 14],
  ['pages-login-avatar-1-0.png', 'refused avatar sample', 15],
  ['pages-login-avatar-1-1.png', 'refused avatar sample', 16],
  ['pages-login-avatar-1-2.png', 'refused avatar sample', 17],
  ['pages-login-avatar-2.png', 'refused avatar sample', 18],
] as const

/** Names the app shows a portrait for: avatar rules and samples. */
const PORTRAIT_SAMPLES = new Map<string, { what: string; seed: number }>(PORTRAIT_PICTURES.map(([n, what, seed]) => [n, { what, seed }]))

/**
 * A fixed list, table entries first and portrait samples after them. A name must not stand in both
 * sources: it would be listed twice, and interfacePicture would draw the portrait and leave the
 * table entry unused.
 */
export const INTERFACE_PICTURE_NAMES: readonly string[] = [...Object.keys(TABLE), ...PORTRAIT_SAMPLES.keys()]

/**
 * Gives the table's own object, not a copy, so a caller that changed it would change later
 * drawings. Portrait samples have no look and answer undefined, which callers have to allow for.
 */
export function interfacePictureLook(name: string): Look | undefined {
  return TABLE[name]
}

/**
 * The cast changes the type and nothing at run time: the imported JSON is passed to the icon
 * lookup under the type it asks for.
 */
const ICONS = mingcute as unknown as Parameters<typeof getIconData>[0]

/**
 * Finds one icon and returns its inner SVG, already coloured, with the side of the box it was
 * drawn in. Only the width of the box is passed on and callers scale both directions by it, so an
 * icon is treated as square.
 */
function iconBody(name: string, colour: string): { body: string; box: number } {
  const data = getIconData(ICONS, name)
  // A mistyped icon name stops here, at the first drawing of the picture that uses it, instead of
  // giving a blank one. The tests draw every listed name and so come across it.
  if (!data) throw new Error(`no icon ${name}`)
  const svg = iconToSVG(data)
  // The viewBox is text such as 0 0 24 24; its third number is the width, here 24.
  const [, , w] = svg.attributes.viewBox.split(' ').map(Number)
  // Several icons can end up in one SVG, and equal ids would make a reference in one point into
  // another, so the ids are made unique first. The colour is written in as text because the
  // finished drawing sets no colour for currentColor to take up.
  return { body: replaceIDs(svg.body).replaceAll('currentColor', colour), box: w }
}

/**
 * Centres an icon or body on cx, cy at scale times side. For icon-close-7.png the side is 112 and
 * the scale 0.45, so the icon is 50.4 px wide; from a 24 box that is a factor of 2.1, and the
 * group moves to 56 - 25.2 = 30.8 both ways.
 */
function placed(look: Look, side: number, cx: number, cy: number, scale: number): string {
  const colour = look.colour ?? DARK
  // A body of its own wins over an icon name and is taken to be on the 24 grid. Without a body the
  // look must name an icon; the exclamation mark only quiets the type check.
  const { body, box } = look.body ? { body: look.body.replaceAll('currentColor', colour), box: 24 } : iconBody(look.icon!, colour)
  const s = (side * scale) / box
  // Translate stands before scale, so the shift is in picture pixels. The other way round it would
  // be multiplied by s and the icon would land off centre.
  return `<g transform="translate(${cx - (box * s) / 2} ${cy - (box * s) / 2}) scale(${s})">${body}</g>`
}

/**
 * Scatters one faint white icon over a banner on an uneven grid. Nothing is random, so the same
 * name and size give the same layout in every run. Icons near an edge may reach past it; the
 * picture's own border cuts them, or the clip path that svgOf adds for rounded corners.
 */
function pattern(name: string, width: number, height: number): string {
  const out: string[] = []
  const { body, box } = iconBody(name, 'rgba(255,255,255,0.16)')
  // The rows are spaced by the shorter side, so a wide banner gets more icons to a row and not
  // larger ones. A 690 by 320 ground has a step of about 91.4 and icons of about 41 px.
  const step = Math.min(width, height) / 3.5
  let k = 0
  for (let y = step / 2; y < height; y += step) {
    // k is even or odd by the icons drawn and the rows finished so far, and that picks the indent.
    // On a 690 by 320 ground the first row starts at 45.7 and draws six icons, k 0 to 5; with the
    // step after the row k is 7, so the second row starts at 91.4.
    for (let x = (k % 2 ? step : step / 2); x < width; x += step * 1.4) {
      const s = (step * 0.45) / box
      // The transforms take effect from right to left: the icon is centred on the origin, scaled,
      // turned and then moved into place. Without the last translate it would turn about its
      // corner. The angle stays between -20 and 19 degrees: k 0, 1 and 2 give -20, 17 and 14.
      out.push(`<g transform="translate(${x} ${y}) rotate(${(k * 37) % 40 - 20}) scale(${s}) translate(${-box / 2} ${-box / 2})">${body}</g>`)
      k++
    }
    // Counts the finished row as well. Without it a row with an even number of icons would leave k
    // with the same parity and the next row would start straight below it.
    k++
  }
  return out.join('')
}

/**
 * Composes the SVG of a look and returns it with its width in stored pixels, which the renderer
 * needs as its target. Width and height together choose the oblong branch; otherwise the picture
 * is a square from size. Both double the drawn sizes first, so the coordinates further down are
 * stored pixels.
 */
function svgOf(look: Look): { svg: string; width: number } {
  if (look.width && look.height) {
    const [from, to] = look.gradient ?? [LIGHT, LIGHT]
    const w = look.width * 2
    const h = look.height * 2
    // The order of the parts is the order of painting: ground, pattern, foot strip, row, then the
    // single icon on top. A strip pushed before the pattern would have icons showing over it. The
    // id g is fixed, which works because each picture is a document of its own.
    const parts = [
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
      `<rect width="${w}" height="${h}" rx="${(look.radius ?? 0) * 2}" fill="url(#g)"/>`,
    ]
    if (look.pattern) {
      const r = (look.radius ?? 0) * 2
      // a rounded picture keeps its pattern inside its corners
      if (r) parts.push(`<clipPath id="c"><rect width="${w}" height="${h}" rx="${r}"/></clipPath><g clip-path="url(#c)">${pattern(look.pattern, w, h)}</g>`)
      else parts.push(pattern(look.pattern, w, h))
    }
    if (look.foot) {
      const { top, inset, colour } = look.foot
      // The inset is doubled like the other sizes and serves as margin and corner radius. For the
      // poster card, top 300 and inset 8 give a strip at y 600, 650 - 32 = 618 wide and 778 - 600
      // - 16 = 162 high, leaving 16 px free at the left, right and bottom.
      const i = inset * 2
      parts.push(`<rect x="${i}" y="${top * 2}" width="${w - 2 * i}" height="${h - top * 2 - i}" rx="${i}" fill="${colour}"/>`)
    }
    if (look.row) {
      // One equal slot for each icon, with the icon in the middle of it. The poster band is 188
      // wide with three icons, so the slots are about 62.7 and the centres lie at about 31.3, 94
      // and 156.7.
      const step = w / look.row.length
      // The copied look keeps the shared colour but takes this slot's icon, and the body is
      // cleared because placed would prefer it to the name. The height is the side: at 22 px and
      // scale 0.8 an icon is 17.6 px.
      look.row.forEach((name, k) => parts.push(placed({ ...look, icon: name, body: undefined }, h, step * (k + 0.5), h / 2, look.scale ?? 0.55)))
    }
    // The shorter side sets the size, so the icon fits the banner whichever way it is oblong. A
    // 300 by 180 sample is stored as 600 by 360 and its icon takes 0.55 of 360, or 198 px. A look
    // with only a row, a pattern or a gradient adds nothing here.
    if (look.icon || look.body) parts.push(placed(look, Math.min(w, h), w / 2, h / 2, look.scale ?? 0.55))
    return { svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`, width: w }
  }
  // A square look without a size is drawn at 24 px and stored at 48. The entries of TABLE should
  // still state theirs, since the tests compare the PNG with the stated value.
  const side = (look.size ?? 24) * 2
  const parts: string[] = []
  if (look.ground) {
    parts.push(
      look.tile === 'square'
        ? `<rect width="${side}" height="${side}" rx="${side * 0.12}" fill="${look.ground}"/>`
        : `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}" fill="${look.ground}"/>`,
    )
  }
  // A bare icon fills the picture. On a ground it takes 0.6 so that a rim stays visible: a 48 px
  // disc is stored at 96 and holds an icon of 57.6. A scale in the look replaces either default.
  parts.push(placed(look, side, side / 2, side / 2, look.scale ?? (look.ground ? 0.6 : 1)))
  return { svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${parts.join('')}</svg>`, width: side }
}

/** The PNG of a look, at twice its drawn size. */
export function drawLook(look: Look): Bytes {
  // Renders anew on every call. interfacePicture and giftIcon go through the same two steps but
  // keep their results, so repeated drawing of one look is better done with a cache in front.
  const { svg, width } = svgOf(look)
  return renderSvg(svg, width)
}

/**
 * Turns finished SVG into PNG bytes at the given pixel width; the height follows from the
 * proportions of the SVG. The fonts of the machine are not loaded, so a result does not depend on
 * what is installed, and a text element added to a drawing would find no system font to use.
 */
export function renderSvg(svg: string, width: number): Bytes {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()
  // A plain view of the renderer's memory, not a copy. Offset and length have to be passed on,
  // because a Buffer may be a slice of a larger block and the view would otherwise take in bytes
  // around the PNG.
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength) as Bytes
}

/**
 * Kept out of TABLE on purpose of the lookup: isKnownInterfacePicture answers false for names that
 * end here, and the list of names does not show it. It is stored at 160 by 160.
 */
const NEUTRAL: Look = { what: 'a name no page uses', size: 80, ground: '#e6e2ee', tile: 'square', icon: 'pic-line', colour: '#d6d1e0', scale: 0.5 }

/**
 * Holds at most one entry for each known name and one more for the neutral picture, however many
 * names are asked for.
 */
const interfaceCache = new Map<string, Bytes>()

/** Whether a name has a picture of its own (the rest get the neutral one). */
export function isKnownInterfacePicture(name: string): boolean {
  // Object.hasOwn counts only the table's own entries. With the in operator a name such as
  // toString, inherited by plain objects, would pass as a known picture.
  return Object.hasOwn(TABLE, name) || PORTRAIT_SAMPLES.has(name)
}

/**
 * Gives the PNG for a name and draws it on first use. The same array goes to every later caller,
 * so it must be treated as read only; a write into it would change the picture for the rest of the
 * process.
 */
export function interfacePicture(name: string): Bytes {
  // Unknown names are folded into one shared key before the cache is asked. Made-up names
  // therefore cost one rendering between them and cannot make the cache grow.
  const key = isKnownInterfacePicture(name) ? name : ''
  let bytes = interfaceCache.get(key)
  if (!bytes) {
    const sample = PORTRAIT_SAMPLES.get(key)
    // Seed 10 gives hue 530, gender 0 and variant 10. The hue may pass 360 because portrait adds
    // 47 for each variant and then wraps: 530 + 470 = 1000, which leaves 280. No person seed is
    // given, so the face comes from hue and gender.
    if (sample) bytes = portrait({ hue: sample.seed * 53, gender: (sample.seed % 2) as 0 | 1, variant: sample.seed })
    else {
      const { svg, width } = svgOf(TABLE[key] ?? NEUTRAL)
      bytes = renderSvg(svg, width)
    }
    // Stored only after drawing has succeeded. If an icon is missing and the drawing throws,
    // nothing is kept and the next request tries again.
    interfaceCache.set(key, bytes)
  }
  return bytes
}

/** A gift's own icon: the seed gifts by name. */
const GIFT_ICONS: Record<string, string> = {
  玫瑰: 'rose-fill',
  棒棒糖: 'lollipop-fill',
  咖啡: 'teacup-fill',
  爱心: 'heart-fill',
  冰淇淋: 'ice-cream-fill',
  小熊: 'bear-fill',
  香水: 'bottle-fill',
  钻戒: 'diamond-fill',
  跑车: 'car-fill',
  城堡: 'tower-fill',
}

/**
 * Entries stay for the life of the process, one for each pair of name and hue, which suits a fixed
 * range of gifts.
 */
const giftCache = new Map<string, Bytes>()

/** The picture of a gift: its icon in its colour on a soft disc, 200 px. */
export function giftIcon(name: string, hue: number): Bytes {
  // Name and hue are the only things the drawing depends on, so they make a complete key. Another
  // argument that changed the look would have to join it.
  const key = `${name}:${hue}`
  let bytes = giftCache.get(key)
  if (!bytes) {
    // A name without an icon of its own gets the general gift icon, so two such gifts with equal
    // hue come out the same, while the tests want a different picture for each seed gift. A size
    // of 100 is stored as 200 px, and the icon takes 0.62 of that, or 124 px.
    const look = onDisc(name, GIFT_ICONS[name] ?? 'gift-fill', `hsl(${hue}, 80%, 55%)`, `hsla(${hue}, 80%, 92%, 0.9)`, { size: 100, scale: 0.62 })
    const { svg, width } = svgOf(look)
    bytes = renderSvg(svg, width)
    giftCache.set(key, bytes)
  }
  return bytes
}

/**
 * Hue colours the ground, gender picks the hair list, and variant changes ground, expression, side
 * and zoom. When seed is left out, hue and gender together stand in for it, and two specs that
 * agree in both show the same face.
 */
export interface PortraitSpec {
  /** colour of the person, 0 to 360 */
  hue: number
  /**
   * Indexes HAIR directly and is part of the cache key, so one seed can have a drawing for either
   * value.
   */
  gender: 0 | 1
  /** which photo of the person */
  variant: number
  /** who it is; portraits of one seed and variant are the same person */
  seed?: string
}

// The style's hair, sorted by the look it gives: long hair, bobs, buns and tails for women (0), short cuts for men (1).
const HAIR = {
  0: [
    'variant13', 'variant14', 'variant15', 'variant16', 'variant17', 'variant18', 'variant19', 'variant21',
    'variant23', 'variant24', 'variant26', 'variant29', 'variant31', 'variant32', 'variant33', 'variant35',
    'variant37', 'variant38', 'variant40', 'variant41', 'variant42', 'variant45', 'variant46',
  ],
  1: [
    'variant01', 'variant02', 'variant03', 'variant04', 'variant05', 'variant06', 'variant07', 'variant08',
    'variant09', 'variant11', 'variant12', 'variant20', 'variant22', 'variant27', 'variant28', 'variant39',
    'variant43', 'variant47',
  ],
} as const

/**
 * Separate from interfaceCache because the key is a person and a photo, not a file name. Portrait
 * samples end up in both, as the same array. Nothing is dropped, so it grows with the number of
 * photos asked for.
 */
const portraitCache = new Map<string, Bytes>()
/**
 * Stored pixels, not drawn ones: photos are not doubled as interface pictures are. The tests and
 * the thumbnails they request count on the height of 640.
 */
export const PORTRAIT_SIZE = { width: 480, height: 640 } as const

/** An illustrated portrait at photo size: the face is the person's, ground and framing change per photo. */
export function portrait(spec: PortraitSpec): Bytes {
  // Without a seed the face depends on hue and gender, as in 530:0 for hue 530 and gender 0. The
  // variant is left out, so the photos of one such person keep one face.
  const seed = spec.seed ?? `${spec.hue}:${spec.gender}`
  // The hue is not in the key, so a caller must use one hue with one seed; the first drawing is
  // what later calls get. Without a seed the hue is already inside the fallback.
  const key = `${seed}:${spec.gender}:${spec.variant}`
  const cached = portraitCache.get(key)
  if (cached) return cached
  const { width: w, height: h } = PORTRAIT_SIZE
  // Moves the colour of the ground on by 47 degrees for each photo and wraps it at 360: hue 350
  // with variant 1 gives 397, so 37. The face does not use it.
  const hue = (spec.hue + spec.variant * 47) % 360
  // The same seed and options give the same avatar again, which lets a person be drawn anew in
  // another run. The seed chooses among the hair styles offered, so adding or reordering entries
  // in HAIR can give existing people other hair. The list for the mouth has a single entry, so
  // there the variant decides and not the seed: variant 7 takes happy02 and, being odd, is
  // mirrored.
  const face = createAvatar(lorelei, {
    seed,
    flip: spec.variant % 2 === 1,
    hair: [...HAIR[spec.gender]],
    // flowers in the hair for some women only
    hairAccessoriesProbability: spec.gender === 1 ? 0 : 5,
    beardProbability: 0,
    // the person's look stays; their expression changes from photo to photo
    mouth: [(['happy01', 'happy02', 'happy03', 'happy04', 'happy05', 'happy06'] as const)[spec.variant % 6]],
  }).toString()
  // Three framings in turn, 1, 1.12 and 1.24 times the width of the photo. Below, the face is
  // centred and stands on the bottom edge, so a larger one reaches higher and past both sides,
  // where the photo cuts it. At 1.12 the side is 537.6, with x at -28.8 and y at 102.4.
  const zoom = 1 + (spec.variant % 3) * 0.12
  const side = w * zoom
  // The rectangle covers the photo with opaque colours, so no pixel stays clear. The nested svg
  // gives the face a place, a size and a coordinate system of 980 by 980 in place of the outer tag
  // that innerSvg takes off. It has to come after the ground or it would be painted over.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue}, 60%, 86%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360}, 55%, 68%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<svg x="${(w - side) / 2}" y="${h - side}" width="${side}" height="${side}" viewBox="0 0 980 980">${innerSvg(face)}</svg>`,
    `</svg>`,
  ].join('')
  // The SVG is already 480 wide, so it is rendered one to one and comes out 640 high.
  const bytes = renderSvg(svg, w)
  portraitCache.set(key, bytes)
  return bytes
}

/**
 * Takes off the outer svg tag with its attributes, so that the caller can wrap the drawing in one
 * with its own position and size. It expects the text to begin with that tag; with anything in
 * front of it the opening tag would stay. Space after the closing tag is allowed for.
 */
function innerSvg(svg: string): string {
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}
