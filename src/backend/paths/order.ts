// The paths of OrderService's operations; part of the one operation table (operations.ts).
export const OrderService = {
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
} as const
