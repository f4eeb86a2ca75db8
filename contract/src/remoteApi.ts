// The endpoint table: key → endpoint name under the backend's base address.
// Keys that no screen calls stay in the table so the backend and the client agree on one list.
export const remoteApi = {
  ping: 'Ping',
  logon: 'LogIn',
  register: 'Register',
  logOut: 'SignOut',
  restPwdByMobile: 'RestPasswordByMobile',
  changePassword: 'ChangePassword',
  saveOrder: 'SaveOrder',
  payForOrder: 'PayForOrder2',
  saveBill: 'CreateOrUpdateBill',
  updateBillStatus: 'UpdateBillStatus',
  saveUserinfo: 'CreateOrUpdateUserInfo',
  saveUserAddress: 'CreateOrUpdateAddressOfUser',
  getOrders: 'GetOrders',
  getOrderDetails: 'GetOrderDetails',
  getCouponOfUser: 'GetCouponOfUser',
  getBills: 'GetBills',
  getTasks: 'GetTasks',
  getAddressOfUser: 'GetAddressOfUser',
  sendSmsCode4ResetPassword: 'SendSmsCode4ResetPassword',
  getSites: 'GetSites',
  getCategoryOfService: 'GetCategoryOfService',
  getPrimeService: 'GetPrimeService',
  getSecondaryService: 'GetSecondaryService',
  getChargeStandard: 'GetChargeStandard',
  getPaymentType: 'GetPaymentType',
  getSystemAnnouncement: 'GetSystemAnnouncement',
  getAlertMessages: 'GetAlertMessages',
  sendSMSCode4Register: 'SendSMSCode4Register',
  getCurrentUserInfo: 'GetCurrentUserInfo',
  connectDevice: 'Connect',
  submitFeedback: 'SubmitFeedback',
  getPendingOrdersOfUser: 'GetPendingOrdersOfUser',
  getHistoryOrdersOfUser: 'GetHistoryOrdersOfUser',
  getNotEvaluateOrdersOfUser: 'GetNotEvaluateOrdersOfUser',
  deleteAddressOfUser: 'DeleteAddressOfUser',
  cancelOrder: 'CancelOrder',
  cancelAllOrders: 'CancelAllOrders',
  // What a cancellation now would refund and keep, asked before the customer confirms it.
  getCancelTerms: 'GetCancelTerms',
  getInServiceEmployeeList: 'GetInServiceEmployeeList',
  getAllIdleTimeSpanOfEmployee: 'GetAllIdleTimeSpanOfEmployee',
  getEmployeeDetails: 'GetEmployeeDetails',
  evaluateTask: 'EvaluateTask',
  readAlertMessages: 'ReadAlertMessages',
  payForExtraOrder: 'PayForExtraOrder2',
  saveOrderForDIY: 'SaveOrderForDIY',
  memberPrepaid: 'MemberPrepaid',
  getMoneyOfUseForRecharge: 'GetMoneyOfUseForRecharge',
  checkPayResult: 'CheckPayResult',
  checkPayResult4Wechat: 'CheckPayResult4Wechat',
  // The check after an in-page WeChat payment, and the SMS code of account binding.
  checkPayResult4JsWechat: 'CheckPayResult4JsWechat',
  sendSMSCode4WechatCheck: 'SendSMSCode4WechatCheck',
  getZDDetails: 'GetZDDetails',
  getEvaluationsOfEmployee: 'GetEvaluationsOfEmployee',
  checkHasUnreadAlertMessages: 'CheckHasUnreadAlertMessages',
  getUserMemberPrepaidRecords: 'GetUserMemberPrepaidRecords',
  getBillOfCustomer: 'GetBillOfCustomer',
  getAllCouponsOfUser: 'GetAllCouponsOfUser',
  clearSystemMsg: 'ClearSystemMsg',
  // The city of the device's position, named by the backend's map service (reverse geocoding).
  getCityOfLocation: 'GetCityOfLocation',
  // Moving a visit to another time: the free starts for it, and the move.
  getIdleTimeSpanForReschedule: 'GetIdleTimeSpanForReschedule',
  rescheduleOrder: 'RescheduleOrder',
  // The reminder the evening before a visit: on or off.
  getReminderSetting: 'GetReminderSetting',
  saveReminderSetting: 'SaveReminderSetting',
  // The cleaners a customer keeps as favourites or wants no more ("我的阿姨").
  getEmployeesOfUser: 'GetEmployeesOfUser',
  saveEmployeeOfUser: 'SaveEmployeeOfUser',
  _end: '',
} as const;

export type RemoteApiKey = Exclude<keyof typeof remoteApi, '_end'>;
export type EndpointName = (typeof remoteApi)[RemoteApiKey];

/** The path under which every endpoint lives. */
export const API_PREFIX = '/MobileApi/';
