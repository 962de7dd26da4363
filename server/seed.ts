// Demo content for a fresh database. Every step only fills what is missing, so seeding again
// (each start does) changes nothing and keeps what an operator edited.

import type { Db } from './db'
import { applyLedger, KIND } from './ledger'
import { initConfig, initHomeMedia, initNotice } from './repo/content'
import { findOrCreateUser, updateProfile } from './repo/users'
import { seedWallet } from './routes/wallet'
import { seedWash } from './routes/wash'
import { seedVehicleApp } from './routes/vehicleApp'
import { seedJoin } from './routes/join'
import { seedDemoVehicle } from './routes/vehicles'
import { seedListings } from './seedListings'

/**
 * Used twice in seed: findOrCreateUser makes the account from it and seedWallet receives it again,
 * so both calls must keep the same number.
 */
export const DEMO_PHONE = '13800000000'
/**
 * Both texts below take this number in when the module loads, and seed also stores it alone under
 * 'customer', so it must be declared above them.
 */
export const CUSTOMER_PHONE = '400-820-6688'

const PRIVACY = `<h2>Tavrelo洁净隐私政策</h2>
<p>更新日期：2025年1月1日　生效日期：2025年1月1日</p>
<p>Tavrelo洁净（以下简称"我们"）深知个人信息对您的重要性。本政策说明我们在您使用代驾洗车、车辆租赁、钱包等服务时如何收集、使用、存储和保护您的个人信息。请您在使用前仔细阅读。</p>
<h3>一、我们收集的信息</h3>
<p>1. 账号信息：您登录时提供的手机号码，用于创建账号、发送验证码和联系您。</p>
<p>2. 身份信息：实名认证时您提交的姓名、证件类型、证件号码、证件照片和人脸视频；租车时您提交的驾驶证照片。这些信息用于核实身份，满足车辆租赁的法定要求。</p>
<p>3. 车辆信息：您登记的车牌号、品牌型号、行驶证照片和车辆照片。</p>
<p>4. 位置信息：下单洗车、搜索或归还租赁车辆时，经您授权后获取的位置，用于匹配服务区域、派单和规划路线。您可随时在系统设置中关闭定位权限。</p>
<p>5. 交易信息：订单、支付、充值、提现记录及您的支付宝收款账号。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在提供服务所必需的范围内使用您的信息：完成订单、保障车辆和交易安全、处理售后和争议、履行法律义务。未经您同意，我们不会将您的信息用于其他目的。</p>
<h3>三、信息的共享</h3>
<p>为完成服务，我们会向接车员、清洁师、送车员提供完成订单所需的车辆位置和联系方式；向支付机构提供完成支付所需的订单信息。除法律法规规定外，我们不会向其他第三方出售或提供您的个人信息。</p>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内，保存期限为提供服务所必需的最短时间。我们采用加密传输、访问控制等措施保护您的信息。</p>
<h3>五、您的权利</h3>
<p>您可以查询、更正您的个人资料，也可以在"我的"页面注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<h3>六、联系我们</h3>
<p>如对本政策有任何疑问，请拨打客服电话 ${CUSTOMER_PHONE}，我们将在15个工作日内答复。</p>`

const SERVICE = `<h2>Tavrelo洁净用户服务协议</h2>
<p>欢迎使用Tavrelo洁净。本协议是您与Tavrelo洁净之间关于使用代驾洗车、车辆租赁及相关服务的约定。您勾选同意并登录，即表示您已阅读并接受本协议全部条款。</p>
<h3>一、账号</h3>
<p>1. 您以本人手机号码和短信验证码登录，首次登录即注册账号。</p>
<p>2. 账号仅限本人使用，因您保管不善造成的损失由您自行承担。</p>
<h3>二、代驾洗车服务</h3>
<p>1. 您下单并支付后，平台指派接车员到约定地点接车，送至洗车门店清洗，再由送车员送回。</p>
<p>2. 接车时请确保车内无贵重物品。接车员接走车辆前您可取消订单，已支付的款项原路退回或退回余额。</p>
<p>3. 服务过程中车辆如有损伤，请在交车时当场提出，平台将依据接车照片协助处理。</p>
<h3>三、车辆租赁服务</h3>
<p>1. 车主发布车辆前须完成实名认证并如实填写车辆信息；租客租车前须完成实名认证和驾驶证认证。</p>
<p>2. 租客须按约定时间、地点取还车，取车和还车时按提示拍摄车辆照片。超时、违章及因使用不当造成的损失由租客承担。</p>
<p>3. 押金在还车且无争议后退还至账户余额；租金扣除平台服务费后计入车主收益。</p>
<h3>四、钱包</h3>
<p>余额可用于支付平台订单；充值金额不可提现。租车收益可申请提现至本人支付宝账号，到账时间以实际处理为准。</p>
<h3>五、责任限制</h3>
<p>因不可抗力、网络故障等非平台原因导致服务中断的，平台不承担责任，但会尽力减少您的损失。</p>
<h3>六、其他</h3>
<p>本协议适用中华人民共和国法律。平台可能适时修订本协议，修订后将在应用内公布。如有疑问，请联系客服 ${CUSTOMER_PHONE}。</p>`

/**
 * The ids are written out rather than taken from the position, so reordering the array leaves each
 * notice its number; a new entry needs an unused one. The content is HTML, hence &amp; for a plain
 * ampersand.
 */
export const NOTICES = [
  {
    id: 1,
    title: '新用户首单洗车立减10元',
    intro: '即日起新注册用户首次下单洗车立减10元',
    content: `<p>即日起至本月底，新注册用户首次下单代驾洗车立减<strong>10元</strong>，满减与会员折扣可同时使用。</p>
<p>活动规则：每个账号、每辆车限享一次；优惠在支付页自动抵扣。</p>
<p><img src="/public/imgs/icons/0/4.png" alt="活动海报"></p>
<p>查询公式：实付 = 原价 - 10 &amp; 折扣后金额按 95% 计算，详见订单页 #优惠明细。</p>`,
  },
  {
    id: 2,
    title: '春节期间服务时间调整',
    intro: '春节期间代驾洗车服务时间为每日9:00-18:00',
    content: `<p>春节期间（除夕至正月初六），代驾洗车服务时间调整为每日9:00-18:00，车辆租赁服务照常。</p>
<p>祝您新春快乐，出行平安！</p>`,
  },
  {
    id: 3,
    title: '私家车共享出租上线',
    intro: '闲置车辆也能赚钱，发布车辆即可出租',
    content: `<p>Tavrelo洁净现已开放私家车共享出租：完成实名认证并登记车辆后，即可在"我的车辆"中发布出租。</p>
<ul><li>按小时、按天或按周出租，价格自定</li><li>租客取还车全程拍照留存</li><li>收益随时提现至支付宝</li></ul>`,
  },
  {
    id: 4,
    title: '招募接车员和清洁师',
    intro: '时间灵活，多劳多得，欢迎加入',
    content: `<p>我们正在西安、成都、深圳招募接车员和清洁师。要求：持有C1及以上驾驶证、驾龄三年以上（接车员），认真负责。</p>
<p>点击首页"加入我们"即可报名。</p>`,
  },
]

/** `dataDir` (where the uploads live) lets the demo user start with a car; without it none is made. */
export function seed(db: Db, dataDir?: string): void {
  // db.transaction only wraps the function; the parentheses at the end run it. A throw in a late
  // step, such as seedListings finding no demo place, also undoes the rows of the steps before it.
  db.transaction(() => {
    initConfig(db, 'privacy', PRIVACY)
    initConfig(db, 'zhu', SERVICE)
    initConfig(db, 'customer', CUSTOMER_PHONE)
    for (const n of NOTICES) initNotice(db, n)
    initHomeMedia(db, { top_image: '/public/media/top.mp4', lop_image: '/public/media/lower.mp4' })

    const { user, created } = findOrCreateUser(db, DEMO_PHONE)
    // True only on the run that makes the account, which keeps the nickname and the credit
    // one-time. Without this check three starts would leave 3 × 50000 = 150000 of demo credit and
    // reset a changed nickname each time.
    if (created) {
      updateProfile(db, user.id, { nickname: '演示用户' })
      applyLedger(db, { userId: user.id, kind: KIND.recharge, deltas: { money: 50000 }, amount: 50000, note: 'demo balance' })
    }
    // Outside the check above, so it also runs for an account that already exists, for example
    // when an earlier start had no dataDir.
    if (dataDir) seedDemoVehicle(db, dataDir, user.id)
    seedWallet(db, DEMO_PHONE)
    seedWash(db)
    seedVehicleApp(db)
    seedJoin(db)
    // Gets no dataDir: it derives the uploads directory from the database's own path, so an
    // in-memory database gets no rental cars even when dataDir is passed. It makes its own owner
    // account and stops if that one exists.
    seedListings(db)
  })()
}
