/**
 * What the composer attaches: an emoji picture, pictures from the album, a link card.
 * Each goes out at once through the composer's send path.
 */
import type { UploadResult } from '@/lib/types'
import { envelopeOf, imc } from '@/lib/data'
import { textOf, type ComposerHost, type Draft } from './composerDraft'
import type { ComposerSending } from './composerSend'

/** The link card of a type "6" message. */
export interface LinkCard { img: string; title: string; link: string; description: string }

/** The checks of the link-card composer, in order; the first failing one's toast, or '' when the card may go. */
export function cardProblem(card: LinkCard, placeholder: string): string {
  if (card.img === placeholder || card.img === '') return '请上传图片！'
  if (card.title === '') return '请填写标题！'
  if (!isWebLink(card.link)) return '请填写链接！'
  if (card.description === '') return '请输入描述！'
  return ''
}

/** Only a whole http(s) address is a link. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function composerPickers(host: ComposerHost, { msg, at }: Draft, { post, postAtSet }: ComposerSending) {
  /** A link card on its way: a second tap sends no second card. */
  let cardInFlight = false

  function emojoSend(item: unknown): void {
    host.scroll.scroll = true
    const chat = host.chat()
    if (!chat) return
    host.emotions.btn = false
    msg.send = ''
    msg.more = false
    msg.process = 0
    const img = item && typeof item === 'object' ? (item as Record<string, unknown>).img : undefined
    post(chat, envelopeOf(chat, { type: '1', msg: textOf(img), length: 0 }))
  }

  function imgSend(): void {
    host.scroll.scroll = true
    const chat = host.chat()
    if (!chat) return
    msg.process = 0
    imc.shell.imgChoose(6, (path: string) => {
      msg.more = false
      imc.shell.uploadFile(path, 'img', (res: UploadResult) => {
        post(chat, envelopeOf(chat, { type: '1', msg: res.src, length: res.length }))
      })
    })
  }

  /** The card composer's answer: code 0 closes it, otherwise its card goes. */
  function imgAndLinkCall(ev: { code: unknown; data: unknown }): void {
    if (Number(ev?.code) === 0) {
      msg.type = '0'
      return
    }
    host.scroll.scroll = true
    msg.process = 0
    const chat = host.chat()
    if (!chat || cardInFlight) return
    const card = ev.data as LinkCard
    cardInFlight = true
    // The composer keeps its card until the answer: a refused card is still there to mend.
    const close = () => {
      cardInFlight = false
      at.arr = []
      msg.send = ''
      msg.more = false
      msg.type = '0'
    }
    post(chat, envelopeOf(chat, { type: '6', msg: { img: card.img, title: card.title, link: card.link, description: card.description } }), () => {
      close()
      postAtSet()
    }, () => { cardInFlight = false }, close)
  }

  return { emojoSend, imgSend, imgAndLinkCall }
}
