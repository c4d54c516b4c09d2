import ty from '@/locales/ty';
import { describePack } from './packShape';

describePack('ty', ty, {
  count: 1419,
  absent: [],
  extra: [],
  pinned: [
    // tab bar, items 0 to 4
    ['market.home', 'หน้าแรก'],
    ['market.market', 'ตลาด'],
    ['trade.Coin', 'สปอต'],
    ['assets.lever2', 'สัญญา'],
    ['assets.Myuser', 'ของฉัน'],
    // language screen: its title and the seven rows
    ['home.lang', 'จีนตัวย่อ'],
    ['tavo.W610', 'ภาษาจีนตัวย่อ'],
    ['tavo.W611', 'English'],
    ['tavo.W609', 'ดั้งเดิม'],
    ['tavo.W607', 'ญี่ปุ่น'],
    ['tavo.W608', 'เกาหลี'],
    ['tavo.W811', 'ภาษาเวียดนาม'],
    ['tavo.W812', 'ภาษาไทย'],
    // brand texts; the welcome line ends without the name
    ['tavo.W126', 'ประกาศสัญญาอัจฉริยะของคุณที่ Tavelo Global'],
    ['tavo.W713', 'เครื่องขุดRidgeloom'],
    ['tavo.W789', 'โปรดป้อนรหัสผ่านโทเค็นชุมชนแชทกลุ่ม Tavelo Global'],
    ['login.downloadApp', 'ดาวน์โหลด Velbrook'],
    ['login.noaccount', 'ยังไม่มีบัญชี Velbrook ใช่ไหม'],
    ['login.r_hasaccount', 'มีบัญชี Velbrook อยู่แล้ว'],
    ['home.welcome', 'ยินดีต้อนรับสู่'],
    // titles, the spot and contract cancel label and two error-code texts
    ['home.StationPay', 'โอนเงินสายฟ้า'],
    ['login.security', 'ศูนย์ความปลอดภัย'],
    ['trade.cancel', 'ยกเลิก'],
    ['codeTxt.cross', 'การดําเนินการที่เกินอํานาจ'],
    [
      'layer.canCelOrder',
      'วันนี้คุณยกเลิกไป 2 ครั้งแล้ว หากยกเลิกอีกครั้ง จะหักเงินมัดจํา 50% ของคุณ จะยกเลิกต่อหรือไม่',
    ],
    // texts in English
    ['tavo.W760', 'Machinery Mall'],
    ['tavo.W454', 'Ke Ping'],
    ['form.verification', 'Verification Code'],
    ['verification.email', 'email'],
  ],
});
