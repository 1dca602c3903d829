// Places and weather that the stand-in answers, worked out from a position without any outside service.
export const CITIES: { province: string; city: string; districts: string[]; lng: number; lat: number }[] = [
  { province: '北京市', city: '北京市', districts: ['朝阳区', '海淀区', '丰台区'], lng: 116.407, lat: 39.904 },
  { province: '上海市', city: '上海市', districts: ['黄浦区', '浦东新区', '徐汇区'], lng: 121.474, lat: 31.23 },
  { province: '广东省', city: '广州市', districts: ['天河区', '越秀区', '海珠区'], lng: 113.264, lat: 23.129 },
  { province: '广东省', city: '深圳市', districts: ['南山区', '福田区', '宝安区'], lng: 114.058, lat: 22.543 },
  { province: '四川省', city: '成都市', districts: ['武侯区', '锦江区', '高新区'], lng: 104.066, lat: 30.572 },
  { province: '湖北省', city: '武汉市', districts: ['江汉区', '武昌区', '洪山区'], lng: 114.305, lat: 30.593 },
  { province: '浙江省', city: '杭州市', districts: ['西湖区', '上城区', '滨江区'], lng: 120.155, lat: 30.274 },
  { province: '陕西省', city: '西安市', districts: ['雁塔区', '碑林区', '未央区'], lng: 108.94, lat: 34.341 },
]

/**
 * The names belong to no particular city, so any of them can be paired with any entry of CITIES.
 */
export const STREETS = ['建设路', '人民路', '中山路', '解放路', '科技路', '环城路', '新华路', '和平路']

/**
 * The repeats carry weight: with an even pick over the eight slots, 晴 comes up three times in
 * eight and 多云 twice. Removing them would change both the odds and the length.
 */
export const WEATHER = ['晴', '多云', '阴', '小雨', '阵雨', '晴', '多云', '晴']
/**
 * Eight entries, like STREETS and WEATHER, so an index from 0 to 7 fits all three lists.
 */
export const WIND_DIRECTIONS = ['东风', '南风', '西风', '北风', '东南风', '西北风', '东北风', '西南风']
