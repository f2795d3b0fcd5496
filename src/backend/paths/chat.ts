// The paths of ChatService's operations; part of the one operation table (operations.ts).
export const ChatService = {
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
} as const
