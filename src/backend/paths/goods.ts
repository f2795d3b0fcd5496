// The paths of GoodsService's operations; part of the one operation table (operations.ts).
export const GoodsService = {
  getGoodsList: 'index/Goods25/get_goods_list',
  getGoodsInfo: 'index/Goods25/get_goods_one',
  collectgoods: 'index/Goods25/add_goods_sc',
  cancelCollectGoods: 'index/Goods25/del_goods_sc',
  getCollectGoodsList: 'index/Goods25/get_goods_sc',
  getGoodsComment: 'index/Goods25/get_goodspj',
  getBrandList: 'index/Goods25/get_pinpai_list',
} as const
