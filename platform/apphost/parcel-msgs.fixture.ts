// Station messages as a phone captures them, for the app shell's parcel store: three brands,
// one with two codes, one without a code, one with a locker door, an unknown sender, garbled
// text, the same message twice and one carrying the shared hostile strings.
import { hostileText } from '../../sim/hostile.ts';
import type { ParcelMessage } from './parcel.ts';

const T0 = Date.UTC(2027, 0, 1, 0, 5); // 08:05 in Shanghai

export const MSG = {
  cainiao: { from: '1069012345', text: '【菜鸟驿站】您的快递已到北区菜鸟驿站，请凭取件码 8-3-2041 到 3号柜 S21格口取件。', at: T0 },
  twoCodes: { from: '微信·兔喜生活', text: '【兔喜生活】您有2个包裹已到南门兔喜快递超市，取件码 5-1-1102、5-1-1103，请尽快取件。', at: T0 + 60_000 },
  locker: { from: '丰巢', text: '【丰巢】您的快件已存入东区5栋丰巢柜，柜门 A12，取件码 73518264，请于24小时内取件。', at: T0 + 120_000 },
  noCode: { from: '10690000', text: '【中通快递】您的包裹已送达东区5栋门卫室，请及时领取。', at: T0 + 180_000 },
  stranger: { from: '95588', text: '【某某银行】您的验证码是 482913，5分钟内有效，请勿泄露。', at: T0 + 240_000 },
  garbled: { from: '1069', text: '\ufffd鍏ㄩ儴 ¥¥¥ 3-?-?? 鐨勯', at: T0 + 300_000 },
  hostile: {
    from: hostileText(3),
    text: `【${hostileText(0)}】您的快递已到${hostileText(1)}驿站，取件码 6-6-6066，柜门 B7`,
    at: T0 + 360_000,
  },
} satisfies Record<string, ParcelMessage>;

/** Everything a phone might have caught in a morning: the first message arrives twice. */
export const MORNING: readonly ParcelMessage[] = [MSG.cainiao, MSG.twoCodes, MSG.locker, MSG.noCode, MSG.stranger, MSG.garbled, MSG.cainiao, MSG.hostile];
