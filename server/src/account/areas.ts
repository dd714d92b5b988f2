/*
 * Keeps a fixed tree of provinces, cities and counties in memory and serves it one level per call:
 * the code picked at one level is the query for the next. The company form is checked against the
 * same tree, so a company can be saved only with a place offered here. Lookups scan the tree each
 * time, so there is no index to keep in step when a region is added.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import type { ListResult } from '../../../contract/envelope';
import type { City, County, Province } from '../../../contract/types';
import { PATH } from '../http/operations';

/** [code, name, children]: administrative division codes (GB/T 2260) of the regions we serve. */
type Node = readonly [code: string, name: string];
/**
 * Children sit at index 2 here and in ProvinceNode, and the lookups below read them by that index,
 * so a new element has to go after them.
 */
type CityNode = readonly [code: string, name: string, counties: readonly Node[]];
type ProvinceNode = readonly [code: string, name: string, cities: readonly CityNode[]];

// A few real cities and counties of each province, not the whole country.
export const AREAS: readonly ProvinceNode[] = [
  ['150000', '内蒙古自治区', [
    ['150100', '呼和浩特市', [['150102', '新城区'], ['150105', '赛罕区'], ['150121', '土默特左旗'], ['150122', '托克托县'], ['150123', '和林格尔县'], ['150125', '武川县']]],
    ['150200', '包头市', [['150202', '东河区'], ['150203', '昆都仑区'], ['150207', '九原区'], ['150221', '土默特右旗'], ['150222', '固阳县'], ['150223', '达尔罕茂明安联合旗']]],
    ['150600', '鄂尔多斯市', [['150602', '东胜区'], ['150603', '康巴什区'], ['150621', '达拉特旗'], ['150622', '准格尔旗'], ['150624', '鄂托克旗'], ['150626', '乌审旗'], ['150627', '伊金霍洛旗']]],
    ['150800', '巴彦淖尔市', [['150802', '临河区'], ['150821', '五原县'], ['150822', '磴口县'], ['150823', '乌拉特前旗'], ['150826', '杭锦后旗']]],
  ]],
  ['620000', '甘肃省', [
    ['620100', '兰州市', [['620102', '城关区'], ['620103', '七里河区'], ['620121', '永登县'], ['620122', '皋兰县'], ['620123', '榆中县']]],
    ['620600', '武威市', [['620602', '凉州区'], ['620621', '民勤县'], ['620622', '古浪县'], ['620623', '天祝藏族自治县']]],
    ['620700', '张掖市', [['620702', '甘州区'], ['620721', '肃南裕固族自治县'], ['620722', '民乐县'], ['620723', '临泽县'], ['620724', '高台县'], ['620725', '山丹县']]],
  ]],
  ['640000', '宁夏回族自治区', [
    ['640100', '银川市', [['640104', '兴庆区'], ['640105', '西夏区'], ['640106', '金凤区'], ['640121', '永宁县'], ['640122', '贺兰县'], ['640181', '灵武市']]],
    ['640300', '吴忠市', [['640302', '利通区'], ['640303', '红寺堡区'], ['640323', '盐池县'], ['640324', '同心县'], ['640381', '青铜峡市']]],
    ['640400', '固原市', [['640402', '原州区'], ['640422', '西吉县'], ['640423', '隆德县'], ['640424', '泾源县'], ['640425', '彭阳县']]],
  ]],
  ['650000', '新疆维吾尔自治区', [
    ['650100', '乌鲁木齐市', [['650102', '天山区'], ['650103', '沙依巴克区'], ['650104', '新市区'], ['650109', '米东区'], ['650121', '乌鲁木齐县']]],
    ['652300', '昌吉回族自治州', [['652301', '昌吉市'], ['652302', '阜康市'], ['652323', '呼图壁县'], ['652324', '玛纳斯县'], ['652325', '奇台县'], ['652328', '木垒哈萨克自治县']]],
    ['654000', '伊犁哈萨克自治州', [['654002', '伊宁市'], ['654003', '奎屯市'], ['654021', '伊宁县'], ['654022', '察布查尔锡伯自治县'], ['654025', '新源县'], ['654026', '昭苏县']]],
  ]],
];

/**
 * Matches the whole code as text: '150000' finds 内蒙古自治区, while '15' gives undefined.
 */
const provinceOf = (code: string) => AREAS.find(([c]) => c === code);
/**
 * Takes no province, so it searches the cities of all provinces together and relies on city codes
 * being unique across them.
 */
const cityOf = (code: string) => AREAS.flatMap(([, , cities]) => cities).find(([c]) => c === code);

/** Whether the county lies in the city and the city in the province. */
export function isAreaChain(provinceCode: string, cityCode: string, countyCode: string): boolean {
  // Looks only among the cities of the given province, unlike cityOf: '150000' with '620100'
  // leaves this undefined, although 兰州市 exists.
  const city = provinceOf(provinceCode)?.[2].find(([c]) => c === cityCode);
  // A chain broken higher up ends as false here; '150000', '150100', '150102' gives true.
  return !!city?.[2].some(([c]) => c === countyCode);
}

export function registerAreas(app: FastifyInstance, _ctx: ServerContext): void {
  app.get(PATH.areaProvinceList, async () => {
    // Names the tuple's parts for the wire and leaves the children out, so the answer stays one
    // level deep.
    const list: Province[] = AREAS.map(([provinceCode, provinceName]) => ({ provinceCode, provinceName }));
    return ok<ListResult<Province>>({ list });
  });

  // An unknown code has no children: an empty list, as for a province we do not serve.
  app.get<{ Querystring: { provinceCode: string } }>(
    PATH.areaCityList,
    {
      schema: {
        querystring: { type: 'object', required: ['provinceCode'], properties: { provinceCode: { type: 'string', maxLength: 12 } } },
      },
    },
    async (request) => {
      const cities = provinceOf(request.query.provinceCode)?.[2] ?? [];
      const list: City[] = cities.map(([cityCode, cityName]) => ({ cityCode, cityName }));
      return ok<ListResult<City>>({ list });
    },
  );

  app.get<{ Querystring: { cityCode: string } }>(
    PATH.areaCountyList,
    {
      schema: {
        querystring: { type: 'object', required: ['cityCode'], properties: { cityCode: { type: 'string', maxLength: 12 } } },
      },
    },
    async (request) => {
      // The city code alone decides: '640300' gives five counties, from 利通区 to 青铜峡市, while a
      // province code such as '640000' matches no city and gives an empty list.
      const counties = cityOf(request.query.cityCode)?.[2] ?? [];
      const list: County[] = counties.map(([countyCode, countyName]) => ({ countyCode, countyName }));
      return ok<ListResult<County>>({ list });
    },
  );
}
