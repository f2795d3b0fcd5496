// The backend's operations: service, operation name and path. The app's service
// objects and the sandbox's router are both built from this one table, so the two
// can never disagree on a path. Paths are sent exactly as written, letter case included.

export const operations = {
  AccountService: {
    Login: 'index/Login25/login',
    phoneLogin: 'index/Login25/login3',
    wechatLogin: 'index/Login25/login1',
    logoutAccount: 'index/Login25/login_out',
    bindCid: 'index/Login25/login100',
    sendMessage: 'index/Login25/yzm',
    supplierRegister: 'index/Login25/zhuce',
    repairRegister: 'index/Login25/zhuce0',
    changePassword: 'index/User25/set_pass',
    changePayPassword: 'index/user25/set_pass_zf',
    getUserInfo: 'index/User25/get_user_one',
    bindWechat: 'index/Login25/bangding',
    unbindWechat: 'index/Login25/jiebang',
    delAccount: 'index/User25/zhuxiao',
    balanceWithdraw: 'index/User25/tixian',
    balanceRecharge: 'index/User25/money_cz',
    getWithdrawList: 'index/User25/get_user_tixian_jl_list',
    getBalanceList: 'index/User25/get_user_money_jl_list',
    getPointsList: 'index/User25/get_user_jf_jl_list',
    getTurnList: 'index/User25/get_user_jye_jl_list',
    pointsToBalance: 'index/User25/jifen_money',
    moneyToBalance: 'index/User25/jiaoyie_money',
    getRepairList: 'index/user25/get_user_list',
    getRepairList2: 'index/goods25/get_user_list',
  },
  RepairUserService: {
    getRepairUserInfo: 'index/User25/get_user_one',
    updateRepairUserInfo: 'index/User25/set_user',
  },
  AddressService: {
    getUserAddressList: 'index/User25/getdizhi',
    getUserAddressInfo: 'index/User25/getdizhione',
    addUserAddress: 'index/User25/adddizhi',
    updateUserAddress: 'index/User25/setdizhi',
    deleteUserAddress: 'index/User25/deldizhi',
    setDefaultAddress: 'index/User25/mrdizhi',
  },
  SiteService: {
    getSwiperList: 'index/Lunbotu25/lunbotu',
    getSetting: 'index/Lunbotu25/setup',
  },
  ChatService: {
    getNoReadNum: 'index/chat25/get_chat_wd',
    getMessageList: 'index/chat25/get_lt_list',
    delSelMessage: 'index/chat25/del_chat_list',
    getChatRecord: 'index/chat25/get_chat_list',
    sendMessage: 'index/chat25/save',
    updateChatOrder: 'index/chat25/set_data',
    delChatMessage: 'index/chat25/del_save',
    delChatMessages: 'index/chat25/del_saves',
    readVoiceMessage: 'index/chat25/read_yy',
    deleteMessage: 'index/chat25/del_save',
    readAllMessage: 'index/chat25/all_read',
    getSelfInfo: 'index/chat25/get_my_info',
  },
  GoodsService: {
    getGoodsList: 'index/Goods25/get_goods_list',
    getGoodsInfo: 'index/Goods25/get_goods_one',
    collectgoods: 'index/Goods25/add_goods_sc',
    cancelCollectGoods: 'index/Goods25/del_goods_sc',
    getCollectGoodsList: 'index/Goods25/get_goods_sc',
    getGoodsComment: 'index/Goods25/get_goodspj',
    getBrandList: 'index/Goods25/get_pinpai_list',
  },
  SupplierService: {
    getSupplierInfo: 'index/Gonghuoshang25/get_gonghuoshang_one',
    getSupplierStatis: 'index/Gonghuoshang25/get_gonghuoshang_ls',
    updateSupplierInfo: 'index/Gonghuoshang25/set_gonghuoshang_one',
    getSupplierList: 'index/Gonghuoshang25/get_gonghuoshang_list',
    getSupplierGoodsList: 'index/Gonghuoshang25/get_goods_list',
    getSupplierGoodsInfo: 'index/Gonghuoshang25/get_goods_one',
    addSupplierGoods: 'index/Gonghuoshang25/add_goods',
    updateSupplierGoodsInfo: 'index/Gonghuoshang25/set_goods',
    deleteSupplierGoods: 'index/Gonghuoshang25/del_goods',
    getSupplierOrderList: 'index/Gonghuoshang25/get_order_list',
    getSupplierOrderInfo: 'index/Gonghuoshang25/getgoodsddone',
    sendSupplierOrder: 'index/Gonghuoshang25/goodsddfh',
    returnSupplierOrder: 'index/Gonghuoshang25/goodsddth',
    rejectRefundOrder: 'index/Gonghuoshang25/goodsddjjth',
    uploadRefundOrder: 'index/Gonghuoshang25/goodsddth',
    getCollectSupplierList: 'index/Goods25/get_gonghuoshang_sc',
    collectSupplier: 'index/Goods25/add_gonghuoshang_sc',
    cancelCollectSupplier: 'index/Goods25/del_gonghuoshang_sc',
    addSubAccount: 'index/Gonghuoshang25/add_user_zzh',
    getSubAccountList: 'index/Gonghuoshang25/get_user_zzh_list',
    deleteSubAccount: 'index/Gonghuoshang25/del_user_zzh',
  },
  OrderService: {
    createGoodsOrder: 'index/Goods25/goodsgmdd',
    payExternalOrder: 'index/Goods25/goodsgmdd0',
    getOrderList: 'index/Goods25/get_order_list',
    getOrderInfo: 'index/Goods25/getgoodsddone',
    userOrderRufund: 'index/Goods25/goodsddth',
    userOrderRufundCancel: 'index/Goods25/goodsddths_qx',
    userOrderDelivery: 'index/Goods25/goods_sh',
    getOrderDelivery: 'index/Goods25/kuaidiget',
    orderEvaluate: 'index/Goods25/goodspj',
    addExternalOrder: 'index/Goods25/add_order',
    updateExternalOrder: 'index/Goods25/set_order',
    delOrder: 'index/Goods25/delgoodsddone',
  },
} as const

/**
 * The union of the table's top-level keys, derived from the table so that the two cannot drift
 * apart. The mapped type of `_sameOperations` in services.ts runs over it: a service added to the
 * table but absent from `Services` stops compiling there, and so does one whose operation names
 * differ from its interface. `createServices` has to cast to `ServiceName[]`, because
 * `Object.keys` is typed as returning plain strings.
 */
export type ServiceName = keyof typeof operations
/**
 * Operation names of one service: `OperationName<'SiteService'>` is `'getSwiperList' |
 * 'getSetting'`. The `& string` keeps the result usable wherever a string is required, since
 * `keyof` on an open type parameter may also admit number and symbol keys. Pass a single service:
 * `keyof` of a union of objects yields just the keys they share, so `'AccountService' |
 * 'ChatService'` gives `'sendMessage'` alone, and two services without a common name give `never`.
 */
export type OperationName<S extends ServiceName> = keyof (typeof operations)[S] & string

/** The upload endpoint, outside the operation table because it takes a multipart body. */
export const uploadPath = 'index/Api22/uploadPic'
/** Static files the backend serves under its base URL. */
export const regionFilePath = 'public/json/ditu5.json'
export const userAgreementPath = 'uploads/shenhe/yhxy.html'
/**
 * Differs from the agreement's path in one letter of the file name, `ysxy` against `yhxy`. Both
 * are plain strings, so the compiler will not notice if the two are swapped where a string is
 * expected; check the letter when editing either.
 */
export const privacyPolicyPath = 'uploads/shenhe/ysxy.html'
