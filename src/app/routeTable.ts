// The table's screens that only a signed-in user reaches past the tabs, a chunk of their own:
// the map of the other screens brings it.
import { addRoutes, startRoutes, type Route, type RouteDef } from './routes';

/**
 * Button values shared by reference: the entries below that show the same button point at one
 * object, so a changed text or width reaches all of them at once, and code that altered one
 * entry's button at run time would alter the rest. This one sits on twenty entries, the typed and
 * the scan form of ten kinds of record. Its width of 130, counted in 1/750 of the screen width,
 * comes to 65 px on a screen 375 px wide.
 */
const HISTORY = { text: '历史记录', width: 130 };
/**
 * Carried by five entries: the two archive screens, the proxy file and the two new-sheep forms.
 * The route test counts buttons by their literal text, so a reworded label has to be changed there
 * too.
 */
const SHEEP_LIST = { text: '羊列表', width: 130 };
/**
 * Stands on the ten detail screens; the record lists that lead up to them have no button. 100 of
 * 750 gives 50 px on a 375 px screen.
 */
const EDIT = { text: '修改', width: 100 };
/**
 * The narrowest of the buttons, 35 px on a 375 px screen, used by the two message detail screens.
 */
const MORE = { text: '●●●', width: 70 };

/**
 * Order counts: these follow the seven start screens, so index 2 here is screen 10 of the whole
 * table, and the route test pins such positions. Each route doubles as a file path, since
 * loadOtherScreen looks up "../" + route + ".vue" and falls back to EmptyPage when nothing
 * matches. "as const" keeps the route texts literal, which the Route union is built from; without
 * it Route would widen to plain string and a mistyped route would compile. "satisfies" still
 * checks each entry's shape. A tab belongs in startRoutes, as tabRoutes is drawn from that list
 * alone.
 */
export const laterRoutes = [
  { route: 'pages/sheepFileList/sheepFileList', title: '羊列表' },
  { route: 'pages/sheepFileItem/sheepFileItem', title: '养殖档案', button: SHEEP_LIST },
  { route: 'pages/scanSheepFileItem/scanSheepFileItem', title: '养殖档案', button: SHEEP_LIST, lightBar: true },
  { route: 'pages/proxyFile/proxyFile', title: '', button: SHEEP_LIST },
  { route: 'pages/newSheep/newSheep', title: '新增羊', button: SHEEP_LIST },
  { route: 'pages/scanNewSheep/scanNewSheep', title: '新增羊', button: SHEEP_LIST, lightBar: true },
  { route: 'pages/transgression/transgression', title: '转群', button: HISTORY },
  { route: 'pages/scanTransgression/scanTransgression', title: '转群', button: HISTORY, lightBar: true },
  { route: 'pages/groupTransferRecord/groupTransferRecord', title: '转群记录' },
  { route: 'pages/recordDetails/recordDetails', title: '转群详情', button: EDIT },
  { route: 'pages/salesRegistration/salesRegistration', title: '销售登记', button: HISTORY },
  { route: 'pages/scanSalesRegistration/scanSalesRegistration', title: '销售登记', button: HISTORY, lightBar: true },
  { route: 'pages/salesRecord/salesRecord', title: '销售记录' },
  { route: 'pages/salesDetails/salesDetails', title: '销售详情', button: EDIT },
  { route: 'pages/breed/breed', title: '配种', button: HISTORY },
  { route: 'pages/scanBreed/scanBreed', title: '配种', button: HISTORY, lightBar: true },
  { route: 'pages/breedingRecord/breedingRecord', title: '配种记录' },
  { route: 'pages/breedingDetails/breedingDetails', title: '配种详情', button: EDIT },
  { route: 'pages/die/die', title: '死亡登记', button: HISTORY },
  { route: 'pages/scanDie/scanDie', title: '死亡登记', button: HISTORY, lightBar: true },
  { route: 'pages/dieRecord/dieRecord', title: '死亡历史记录' },
  { route: 'pages/dieDetails/dieDetails', title: '死亡详情', button: EDIT },
  { route: 'pages/immunity/immunity', title: '免疫', button: HISTORY },
  { route: 'pages/scanImmunity/scanImmunity', title: '免疫', button: HISTORY, lightBar: true },
  { route: 'pages/immunityRecord/immunityRecord', title: '免疫记录' },
  { route: 'pages/immunityDetails/immunityDetails', title: '免疫详情', button: EDIT },
  { route: 'pages/vaccineInfo/vaccineInfo', title: '疫苗信息' },
  { route: 'pages/treat/treat', title: '治疗', button: HISTORY },
  { route: 'pages/scanTreat/scanTreat', title: '治疗', button: HISTORY, lightBar: true },
  { route: 'pages/treatRecord/treatRecord', title: '治疗记录' },
  { route: 'pages/treatDetails/treatDetails', title: '治疗详情', button: EDIT },
  { route: 'pages/disinfect/disinfect', title: '消毒', button: HISTORY },
  { route: 'pages/scanDisinfect/scanDisinfect', title: '消毒', button: HISTORY, lightBar: true },
  { route: 'pages/disinfectRecord/disinfectRecord', title: '消毒记录' },
  { route: 'pages/disinfectDetails/disinfectDetails', title: '消毒详情', button: EDIT },
  { route: 'pages/disinfectant/disinfectant', title: '消毒剂' },
  { route: 'pages/semenCollection/semenCollection', title: '采精', button: HISTORY },
  { route: 'pages/scanSemenCollection/scanSemenCollection', title: '采精', button: HISTORY, lightBar: true },
  { route: 'pages/semenCollectionRecord/semenCollectionRecord', title: '采精记录' },
  { route: 'pages/semenCollectionDetails/semenCollectionDetails', title: '采精详情', button: EDIT },
  { route: 'pages/physicaltest/physicaltest', title: '体测', button: HISTORY },
  { route: 'pages/scanPhysicaltest/scanPhysicaltest', title: '体测', button: HISTORY, lightBar: true },
  { route: 'pages/physicaltestRecord/physicaltestRecord', title: '体测记录' },
  { route: 'pages/physicaltestDetails/physicaltestDetails', title: '体测详情', button: EDIT },
  { route: 'pages/replaceEarTag/replaceEarTag', title: '更换耳标', button: HISTORY },
  { route: 'pages/scanReplaceEarTag/scanReplaceEarTag', title: '更换耳标', button: HISTORY, lightBar: true },
  { route: 'pages/replaceEarTagRecord/replaceEarTagRecord', title: '耳标更换记录' },
  { route: 'pages/replaceEarTagDetails/replaceEarTagDetails', title: '更换耳标详情', button: EDIT },
  { route: 'pages/editPassword/editPassword', title: '修改密码' },
  { route: 'pages/transgressionEdit/transgressionEdit', title: '修改转群信息' },
  { route: 'pages/salesRegistrationEdit/salesRegistrationEdit', title: '修改销售信息' },
  { route: 'pages/dieEdit/dieEdit', title: '修改死亡详情' },
  { route: 'pages/immunityEdit/immunityEdit', title: '修改免疫信息' },
  { route: 'pages/treatEdit/treatEdit', title: '修改治疗信息' },
  { route: 'pages/disinfectEdit/disinfectEdit', title: '修改消毒信息' },
  { route: 'pages/semenCollectionEdit/semenCollectionEdit', title: '修改采精信息' },
  { route: 'pages/physicaltestEdit/physicaltestEdit', title: '修改体测信息' },
  { route: 'pages/replaceEarTagEdit/replaceEarTagEdit', title: '修改更换耳标信息' },
  { route: 'pages/breedEdit/breedEdit', title: '修改配种信息' },
  { route: 'pages/specialist/specialist', title: '专家', ownTopBar: true },
  { route: 'pages/subjectSelection/subjectSelection', title: '选择机构', ownTopBar: true },
  { route: 'pages/message/message', title: '', button: { text: '发布', width: 80 } },
  { route: 'pages/messageAdd/messageAdd', title: '发布', lightBar: true },
  { route: 'pages/messageItem/messageItem', title: '消息详情', button: MORE },
  { route: 'pages/myMessage/myMessage', title: '我的收藏' },
  { route: 'pages/myMessageItem/myMessageItem', title: '收藏详情', button: MORE },
  { route: 'pages/privacyPolicy/privacyPolicy', title: '隐私政策' },
  { route: 'pages/userServiceAgreement/userServiceAgreement', title: '用户服务协议' },
  { route: 'pages/agreementPage/agreementPage', title: '用户服务协议' },
  { route: 'pages/webPage/webPage', title: 'ICP/IP地址/域名信息备案管理系统' },
  { route: 'pages/privacyPolicyPage/privacyPolicyPage', title: '隐私政策' },

] as const satisfies readonly RouteDef[];

/** The 78 screens, in the app's order. */
export const routes: readonly (RouteDef & { route: Route })[] = [...startRoutes, ...laterRoutes];

// Runs as a side effect of loading the module, which is why screens.ts imports it without naming
// anything. Once import('./screens') has resolved, routeDef and isRoute therefore know all 78
// screens. addRoutes puts a new map in place first and only then marks the table whole, so a
// watcher of routesArrived, such as the one in main.ts that writes a late screen's address, finds
// the entries ready. Without this call isRoute would stay false for the 71 routes above.
addRoutes(laterRoutes);
