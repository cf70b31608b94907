// The calls the client makes, as the contract fixes them: method, path on the server
// (API calls under /api/, payment calls under /payment/), and the only parameter names
// each may carry: in the query string for GET, in the JSON body for POST.
export const CALLS: Readonly<Record<string, readonly string[]>> = {
  // push registration: a bare POST with an empty record
  'POST /': [],

  // account and login
  'POST /api/user/login': ['account', 'password'],
  'POST /api/sms/send': ['mobile', 'event'],
  'POST /api/user/fastLogin': ['access_token', 'invite_code'],
  'POST /api/user/register': ['username', 'mobile', 'password', 'code', 'invite_code'],
  'POST /api/user/resetpwd': ['mobile', 'newpassword', 'type', 'captcha'],
  'POST /api/account/setPayPassword': ['mobile', 'password', 'captcha'],
  'POST /api/face_id/phoneVerification': ['mobile', 'name', 'id_card'],
  'POST /api/user/profile': ['avatar', 'nickname', 'product_show'],
  // multipart: the file field only, nothing in the query
  'POST /api/common/upload': [],
  'GET /api/account': [],

  // catalogue
  'GET /api/common/init': ['version', 'setupPage'],
  'GET /api/product/getRecommend': ['page', 'per_page'],
  'GET /api/product/getProductDetail': ['id', 'item_id'],
  'GET /api/product/getOwnerList': ['product_id', 'page', 'per_page'],
  'GET /api/boxes/getOwnerList': ['box_id', 'page', 'per_page'],
  'GET /api/artist': ['id', 'page'],
  'GET /api/account/getOwnerInfo': ['id', 'page'],
  'GET /api/item/getItemTxnList': ['id', 'page'],

  // blind boxes
  'GET /api/box/getBoxSearch': ['page', 'per_page'],
  'GET /api/boxes/getBoxDetail': ['id', 'ubid'],
  'POST /api/user_box/open': ['id', 'qty'],
  'GET /api/user_collect/getItemList': ['type', 'item_ids', 'page', 'per_page'],
  'POST /api/user_box/onSale': ['id', 'quantity', 'amount'],
  'POST /api/user_box/cancelSale': ['id'],

  // market and holdings
  'GET /api/user_collect': ['type', 'page', 'per_page', 'category_id', 'keywords'],
  // the notices are paged like every other list
  'GET /api/message': ['page', 'per_page'],
  'GET /api/message/details': ['rec_id'],
  'POST /api/user_collect/onSale': ['cid', 'amount'],
  'POST /api/user_collect/cancelSale': ['cid'],
  'GET /api/user_collect/getMetaverseList': ['prodcut_type', 'type', 'page', 'per_page'],
  'GET /api/adszone': ['mark'],

  // orders and payment
  'POST /api/product/buy': ['pid'],
  'POST /api/market/buy': ['mid'],
  'POST /api/boxes/buy': ['id', 'qty'],
  'POST /api/box_market/buy': ['mid'],
  'POST /payment/pay/order/submit': ['id', 'bank_id', 'return_url', 'open_id', 'pay_type', 'pay_password'],
  'POST /payment/pay/order/confirmPaySMS': ['code', 'pay_token', 'id'],
  'GET /payment/pay/order': ['type', 'page'],
  'GET /payment/pay/order/detail': ['id'],
  'GET /payment/pay/order/close': ['id'],

  // wallet
  'GET /api/account/moneylog': ['page'],
  'GET /payment/pay/bind_card': [],
  'POST /payment/pay/bind_card/unbind': ['id'],
  'GET /payment/pay/bind_card/queryBankCardInfo': ['card_no'],
  'POST /payment/pay/bind_card/getBankAuth': ['card_no', 'bank_name', 'mobile'],
  'GET /payment/pay/bind_card/bankAuthQuery': ['id'],
  'POST /api/withdraw': ['money', 'account', 'name', 'bankname', 'pay_password'],
  'POST /api/account/bindCard': ['name', 'id_card_no', 'bank_card_no', 'mobile'],
  'GET /api/account/getBankCard': [],

  // community
  'GET /api/product_merge': ['page', 'per_page'],
  'GET /api/product_merge_material': ['id', 'tag', 'page', 'per_page'],
  'GET /api/product_merge_material/getMaterial': ['id'],
  'POST /api/product_merge_material/merge': ['id', 'item_ids'],
  'GET /api/invite': ['page', 'per_page'],
  'GET /api/rank/TransactionV2': ['page', 'per_page'],
}

/**
 * Calls the app makes beyond the contract, served by the reference backend: a deployment
 * against another backend supplies them too, or the pages named here cannot load.
 */
export const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  // 我的盲盒 (pages/userCenter/myBoxes)
  'GET /api/user_box': ['page', 'per_page'],
  // 我的挂售 (pages/userCenter/mySales)
  'GET /api/market/mine': ['page', 'per_page'],
  // 注销账号 (pages/set/cancelAccount): what is lost and what stands in the way, then the deletion
  'GET /api/user/cancelInfo': [],
  'POST /api/user/cancelAccount': ['captcha'],
  // 转赠: the receiver's masked name by mobile, then the gift of a copy or of box units
  'GET /api/gift/receiver': ['mobile', 'cid'],
  'POST /api/gift/send': ['cid', 'mobile', 'pay_password'],
  'POST /api/gift/sendBox': ['id', 'quantity', 'mobile', 'pay_password'],
  // 验证: the public log's signed checkpoint, a copy's entries, inclusion and consistency proofs
  'GET /api/ledger/checkpoint': [],
  'GET /api/ledger/entries': ['item_id', 'size'],
  'GET /api/ledger/proof': ['index', 'size'],
  'GET /api/ledger/consistency': ['from', 'to'],
}

/** The largest page a list answers; the material picker asks for 1000. */
export const PER_PAGE_MAX = 1000
