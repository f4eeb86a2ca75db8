import { expect, it } from 'vitest';
import { describeOnDatabases } from '../../testing/index.js';
import { PLACE_SUGGESTION_PATH, type PlaceAnswer } from './route.js';
import { loadConfig } from '../../config.js';

describeOnDatabases('place suggestions on the server', (suite) => {
  const ask = async (ak: string): Promise<PlaceAnswer> => {
    const query = `query=${encodeURIComponent('南京南站')}&region=${encodeURIComponent('南京市')}&city_limit=true&output=json&ak=${ak}&sn=`;
    return (await fetch(`${suite.server.baseUrl}${PLACE_SUGGESTION_PATH}?${query}`)).json() as Promise<PlaceAnswer>;
  };

  it('serves the sandbox service at the address the client uses by default, with the default key', async () => {
    const answer = await ask('sandbox-ak');
    expect(answer).toMatchObject({ status: 0, message: 'ok' });
    expect(answer.result?.[0]).toMatchObject({ name: '南京南站', district: '雨花台区', city: '南京市' });
  });

  it('turns away any other key', async () => {
    expect((await ask('another-key')).status).toBe(200);
  });

  it.each([
    ['a GPS position in 玄武区', { WZ_LONGITUDE: 118.797, WZ_LATITUDE: 32.058, ZBLX_DM: 'wgs84ll' }, { success: true, msg: '', tag: { province: '江苏省', city: '南京市', district: '玄武区' } }],
    ['a map position in 江宁区', { WZ_LONGITUDE: 118.846, WZ_LATITUDE: 31.958, ZBLX_DM: 'bd09ll' }, { success: true, msg: '', tag: { province: '江苏省', city: '南京市', district: '江宁区' } }],
    ['a position in Beijing, which the gazetteer does not know', { WZ_LONGITUDE: 116.397, WZ_LATITUDE: 39.909, ZBLX_DM: 'wgs84ll' }, { success: false, msg: '无法确定您所在的城市' }],
    ['a latitude off the globe', { WZ_LONGITUDE: 118.797, WZ_LATITUDE: 95, ZBLX_DM: 'wgs84ll' }, { success: false, msg: '纬度超出范围' }],
    ['no coordinate type', { WZ_LONGITUDE: 118.797, WZ_LATITUDE: 32.058 }, { success: false, msg: '坐标类型不能为空' }],
  ])('names the city of %s, signed out as well', async (_case, fields, answer) => {
    expect(await suite.client().get('GetCityOfLocation', fields)).toEqual(answer);
  });
});

it.each([
  [{}, { mode: 'sandbox', accessKey: 'sandbox-ak' }],
  [{ TIDORA_MAP_AK: 'k1' }, { accessKey: 'k1' }],
  [{ TIDORA_MAP_MODE: 'remote', TIDORA_MAP_REMOTE_AK: 'ours', TIDORA_MAP_REMOTE_URL: 'https://maps.example' }, { mode: 'remote', remoteUrl: 'https://maps.example/', remoteAccessKey: 'ours' }],
])('reads the place settings %j', (env, expected) => {
  expect(loadConfig(env).places).toMatchObject(expected);
});

it.each([
  [{ TIDORA_MAP_MODE: 'baidu' }, 'TIDORA_MAP_MODE must be one of sandbox, remote, got "baidu"'],
  [{ TIDORA_MAP_MODE: 'remote' }, 'TIDORA_MAP_REMOTE_AK is needed when TIDORA_MAP_MODE is remote'],
])('refuses the place settings %j', (env, message) => {
  expect(() => loadConfig(env)).toThrow(message);
});
