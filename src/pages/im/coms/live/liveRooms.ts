/** The app's built-in live rooms: the room list and the player hold this same list. */
export interface LiveRoom {
  KeyId: number
  FatherId: number
  sub_id: string
  sub_father_id: string
  Time: string
  Title: string
  Poster: string
  Src: string
  Notice: string
  avatar: string
  nickname: string
}

const rows: Array<[title: string, nickname: string, notice: string, time: string]> = [
  ['山间晨跑日记', '小溪', '每天清晨六点，一起跑进山里', '2026/11/02 06:00:00'],
  ['周末烘焙课堂', '糖糖', '零失败的黄油曲奇', '2026/11/05 14:30:00'],
  ['城市夜景漫步', '阿杰', '带你走过最亮的那条街', '2026/11/08 20:00:00'],
  ['手作陶艺时光', '陶子', '从一团泥到一只杯', '2026/11/10 15:00:00'],
  ['海边日落直播', '蓝海', '看太阳慢慢沉进海里', '2026/11/12 17:20:00'],
  ['家常菜快手做', '王师傅', '十五分钟两菜一汤', '2026/11/15 11:00:00'],
  ['吉他弹唱夜', '木木', '点歌请留言', '2026/11/18 21:00:00'],
  ['萌宠日常', '豆豆', '两只猫的一天', '2026/11/20 10:00:00'],
]

/** A fresh copy of the eight rooms, in their fixed order. */
export function liveRooms(): LiveRoom[] {
  return rows.map(([Title, nickname, Notice, Time], i) => ({
    KeyId: 3001 + i,
    FatherId: 0,
    sub_id: String(5100 + i),
    sub_father_id: '0',
    Time,
    Title,
    Poster: `/static/live/poster${i + 1}.jpg`,
    Src: `/static/live/room${i + 1}.mp4`,
    Notice,
    avatar: `/static/live/host${i + 1}.png`,
    nickname,
  }))
}

/** The slide after (1) or before (-1) `at` among `count`, wrapping at both ends. */
export function wrapIndex(at: number, way: number, count: number): number {
  if (count <= 0) return 0
  return (((at + way) % count) + count) % count
}

/**
 * Where slide `i` stands from the current one among `count`, in slides: 0 the current,
 * 1 below it, -1 above it, wrapping the short way round.
 */
export function slideOffset(i: number, current: number, count: number): number {
  if (count <= 0) return 0
  let d = (((i - current) % count) + count) % count
  if (d > count / 2) d -= count
  return d
}
