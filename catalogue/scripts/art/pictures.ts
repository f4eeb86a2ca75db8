// Every picture the catalogue and the client name: the frame it sits in and the motif it shows.
import * as F from './fixtures';
import { C, group, sparkle, type Frame } from './svg';
import * as T from './tools';

type Picture = [frame: Frame, motif: string];

const shine = (motif: string): string => motif + sparkle(100, 18, 9, C.brand);
const withSteam = (motif: string): string => motif + F.steamCloud(66, 24);
const pair = (left: string, right: string): string =>
  group('translate(-2 22) scale(0.62)', left) + group('translate(48 22) scale(0.62)', right);

/** An effect picture: the surface before and after, side by side. */
const effect = (surface: string): string =>
  `<rect width="750" height="360" fill="${C.paper}"/>` +
  group('translate(30 20) scale(2.6)', surface) + `<rect x="30" y="20" width="312" height="312" fill="${C.stone}" opacity="0.45"/>` +
  group('translate(408 20) scale(2.6)', surface) + sparkle(690, 60, 22, C.brand) + sparkle(470, 90, 14, C.white) +
  `<rect x="365" y="150" width="20" height="50" rx="4" fill="${C.brand}"/><path d="M385 140L405 175L385 210Z" fill="${C.brand}"/>`;

const home: Record<string, Picture> = {
  img_rcbj_1: ['icon', F.house()],
  img_sdqj_1: ['icon', shine(F.sofa())],
  img_jdqx_1: ['icon', F.washer(true)],
  img_xjkh_1: ['icon', F.paintSpots()],
  img_cbl_1: ['icon', F.window()],
  img_jjby: ['icon', F.woodFloor()],
  img_cf_1: ['icon', withSteam(F.stove())],
  img_wsj_1: ['icon', F.toilet()],
  img_banner_final: ['banner', F.house()],
  img_quick_rcqj: ['icon', T.mop()],
  img_quick_sdqj: ['icon', T.steamer()],
  img_quick_xjkh: ['icon', T.scraper()],
  img_quick_yyj: ['icon', F.hood('oushi')],
  img_quick_wsj: ['icon', F.shower()],
  img_quick_cf: ['icon', F.kitchen()],
  img_quick_cbl: ['icon', T.squeegee()],
  default_tx_man: ['icon', F.person(false)],
  default_tx_woman: ['icon', F.person(true)],
};

const clean: Record<string, Picture> = {
  // head pictures of the item screens
  head_rcbj: ['head', F.sofa()],
  head_sdqj: ['head', withSteam(F.bed())],
  head_yyj: ['head', F.hood('oushi')],
  head_kt: ['head', F.airWall()],
  head_bx: ['head', F.fridge(2)],
  head_xyj: ['head', F.washer(true)],
  head_xjkh: ['head', F.paintSpots()],
  head_cbl: ['head', F.window()],
  head_cf: ['head', withSteam(F.kitchen())],
  head_wsj: ['head', F.toilet()],
  head_dbdl: ['head', F.woodFloor()],
  head_dlsdl: ['head', F.marble()],
  // category list icons
  icon_yyj: ['icon', F.hood('oushi')],
  icon_kt: ['icon', F.airWall()],
  icon_bx: ['icon', F.fridge(2)],
  icon_xyj: ['icon', F.washer(false)],
  icon_dbdl: ['icon', F.woodFloor()],
  icon_dlsdl: ['icon', F.marble()],
  // appliance kinds
  type_yyj_oushi: ['icon', F.hood('oushi')],
  type_yyj_zhongshi: ['icon', F.hood('zhongshi')],
  type_yyj_cexi: ['icon', F.hood('cexi')],
  type_kt_guashi: ['icon', F.airWall()],
  type_kt_guishi: ['icon', F.airCabinet()],
  type_kt_zhongyang: ['icon', F.airCentral()],
  type_bx_danmen: ['icon', F.fridge(1)],
  type_bx_shuangmen: ['icon', F.fridge(2)],
  type_bx_sanmen: ['icon', F.fridge(3)],
  type_bx_duikai: ['icon', F.fridge('side')],
  type_xyj_bolun: ['icon', F.washer(false)],
  type_xyj_guntong: ['icon', F.washer(true)],
  // rooms
  room_keting: ['caption', F.sofa()],
  room_woshi: ['caption', F.bed()],
  room_chufang: ['caption', F.kitchen()],
  room_weishengjian: ['caption', F.toilet()],
  room_yangtai: ['caption', F.balcony()],
  room_menchuang: ['caption', F.window()],
  // what a routine visit covers
  range_dimian: ['caption', pair(F.floorTiles(), T.mop())],
  range_zhuomian: ['caption', pair(F.table(), T.cloth())],
  range_jiaju: ['caption', pair(F.cabinet(), T.cloth())],
  range_menchuang: ['caption', pair(F.window(), T.squeegee())],
  range_zaotai: ['caption', pair(F.stove(), T.sprayBottle())],
  range_youyanji: ['caption', pair(F.hood('oushi'), T.cloth())],
  range_xishoutai: ['caption', pair(F.basin(), T.sponge())],
  range_matong: ['caption', pair(F.toilet(), T.toiletBrush())],
  range_laji: ['caption', F.trashBin()],
  // what a new-home clean-up covers
  range_kh_canliu: ['caption', F.paintSpots()],
  range_kh_boli: ['caption', pair(F.window(), T.squeegee())],
  range_kh_chuwei: ['caption', pair(F.kitchen(), F.toilet())],
  range_kh_dimian: ['caption', pair(F.floorTiles(), T.vacuum())],
  // tools
  tool_tuoba: ['caption', T.mop()],
  tool_mobu: ['caption', T.cloth()],
  tool_qingjieji: ['caption', T.sprayBottle()],
  tool_shoutao: ['caption', T.gloves()],
  tool_shuazi: ['caption', T.brush()],
  tool_shuitong: ['caption', T.bucket()],
  tool_zhengqiji: ['caption', T.steamer()],
  tool_chumanyi: ['caption', T.miteRemover()],
  tool_chandao: ['caption', T.scraper()],
  tool_xichenqi: ['caption', T.vacuum()],
  tool_guaban: ['caption', T.squeegee()],
  tool_shensuogan: ['caption', T.pole()],
  tool_cachuangqi: ['caption', T.windowMagnet()],
  tool_anquansheng: ['caption', T.safetyRope()],
  tool_baijiebu: ['caption', T.sponge()],
  tool_matongshua: ['caption', T.toiletBrush()],
  // appliance specialities
  feature_yyj_chaixi: ['caption', F.filterMesh()],
  feature_yyj_zhengqi: ['caption', withSteam(F.hood('zhongshi'))],
  feature_yyj_wolun: ['caption', F.fanBlades()],
  feature_kt_lvwang: ['caption', F.filterMesh()],
  feature_kt_zhengqi: ['caption', pair(F.airWall(), T.steamer())],
  feature_kt_chufeng: ['caption', F.airWall()],
  feature_bx_lengcang: ['caption', F.fridge(3)],
  feature_bx_lengdong: ['caption', F.snowflake()],
  feature_bx_mifeng: ['caption', F.doorSeal()],
  feature_bx_chuwei: ['caption', F.leafFresh()],
  feature_xyj_neitong: ['caption', F.drum()],
  // kitchen and bathroom parts
  part_youyanji: ['caption', F.hood('zhongshi')],
  part_zaotai: ['caption', F.stove()],
  part_chugui: ['caption', F.cabinet()],
  part_shuicao: ['caption', F.basin()],
  part_qiangmian: ['caption', F.tileWall()],
  part_dimian: ['caption', F.floorTiles()],
  part_matong: ['caption', F.toilet()],
  part_xishoutai: ['caption', F.basin()],
  part_linyu: ['caption', F.shower()],
  part_yugang: ['caption', F.bathtub()],
  part_jingmian: ['caption', F.mirror()],
  part_dilou: ['caption', F.drain()],
  // results
  effect_diban: ['effect', effect(F.woodFloor())],
  effect_dalishi: ['effect', effect(F.marble())],
};

const user: Record<string, Picture> = {
  img_head: ['icon', F.headPortrait()],
};

/** Picture path (as the document names it, without the extension) to its frame and motif. */
export const PICTURES: Record<string, Picture> = Object.fromEntries([
  ...Object.entries(home).map(([name, picture]) => [`img/home/${name}`, picture] as const),
  ...Object.entries(clean).map(([name, picture]) => [`img/clean/${name}`, picture] as const),
  ...Object.entries(user).map(([name, picture]) => [`img/user/${name}`, picture] as const),
]);
