// The general script library: type tests, field copy, message boxes, request clean-up and
// addressing, text resources and dates.
export * from './types';
export { Apply, RemoveLocalProperties } from './apply';
export { ShowMsg, ShowDebugAlert, MSG_PROMPT, MSG_CONFIRM, type MsgResult } from './messages';
export { Sys, randomSysR, type LibrarySettings } from './libSettings';
export { UIText, registerResourceTable, resetResourceTables, type ResourceTable } from './uiText';
export { RESERVED_QUERY_NAMES, RemoveExistsUrlComps, AppendUrlParams, EncodeUrl, AppendAjaxHeader, queryNames, type AjaxHeader } from './url';
export { GenerateUrl, OpenWindow } from './pageUrl';
export { addDays, addMonths, getDateWithoutTime, encodeDate, readDate, formatDate, jsonDate } from './dates';
