/** Word lists the synthetic places are made of. */

export interface Category {
  id: string
  /** Keywords that ask for this kind of place. */
  match: RegExp
  /** AMap typecodes (by prefix) that ask for it. */
  typePrefixes: string[]
  type: string
  typecode: string
  /** Middle of a company name: 鑫源 + 餐饮管理 + 有限公司. */
  trades: string[]
  /** Shop names: 老街坊 + 火锅. */
  shops: string[]
  opentime: string
  /** Food places carry a rating and an average cost, as AMap gives them. */
  rated: boolean
}

export const CATEGORIES: Category[] = [
  {
    id: 'food',
    match: /餐|饭|食|菜|火锅|烧烤|小吃|面馆|酒楼|饺子|快餐|外卖|烤鱼|奶茶|茶饮|咖啡|烘焙|蛋糕|甜品/,
    typePrefixes: ['05'],
    type: '餐饮服务;中餐厅;中餐厅',
    typecode: '050100',
    trades: ['餐饮管理', '餐饮服务', '餐饮', '食品', '餐饮文化'],
    shops: ['火锅', '烧烤', '面馆', '小吃', '饺子馆', '酒楼', '川菜馆', '烩面馆', '牛肉面', '麻辣烫', '快餐', '私房菜', '烤鱼', '农家菜', '土菜馆', '砂锅'],
    opentime: '10:00-22:00',
    rated: true,
  },
  {
    id: 'decoration',
    match: /装修|装饰|家装|建材|瓷砖|门窗|吊顶|全屋|定制家具|软装|涂料/,
    typePrefixes: ['1702'],
    type: '公司企业;公司;建筑公司',
    typecode: '170203',
    trades: ['装饰工程', '建筑装饰工程', '装饰设计', '家居装饰', '建材', '装饰设计工程'],
    shops: ['装饰', '家装', '全屋定制', '门窗', '瓷砖', '建材商行', '软装设计', '装饰材料'],
    opentime: '08:30-18:00',
    rated: false,
  },
  {
    id: 'logistics',
    match: /物流|快递|货运|运输|搬家|仓储|配送|速运|专线|冷链/,
    typePrefixes: ['0705'],
    type: '生活服务;物流速递;物流速递',
    typecode: '070500',
    trades: ['物流', '供应链管理', '货运代理', '运输', '仓储服务', '速运', '国际货运代理'],
    shops: ['物流', '快递', '货运部', '搬家', '物流专线', '速运', '快运'],
    opentime: '08:00-19:00',
    rated: false,
  },
  {
    id: 'education',
    match: /教育|培训|学校|辅导|补习|英语|艺术|舞蹈|美术|书法|钢琴|驾校|托管|早教|学堂|留学/,
    typePrefixes: ['14'],
    type: '科教文化服务;培训机构;培训机构',
    typecode: '141400',
    trades: ['教育科技', '教育咨询', '文化传播', '教育信息咨询', '文化艺术培训'],
    shops: ['培训中心', '教育', '艺术培训', '英语', '舞蹈工作室', '书法', '托管中心', '早教中心', '美术', '学堂'],
    opentime: '08:30-20:30',
    rated: false,
  },
  {
    id: 'beauty',
    match: /美容|美发|美甲|美睫|美业|养生|理发|造型|护肤|皮肤管理|足浴|按摩|SPA|spa/,
    typePrefixes: ['0711'],
    type: '生活服务;美容美发店;美容美发店',
    typecode: '071100',
    trades: ['美容美发', '美容服务', '健康管理', '养生服务', '形象设计'],
    shops: ['美容院', '美发沙龙', '美甲店', '养生馆', '造型', '皮肤管理', '美睫', '美容美体'],
    opentime: '09:30-21:30',
    rated: false,
  },
  {
    id: 'auto',
    match: /汽修|汽车|修车|维修|洗车|汽配|轮胎|保养|钣金|喷漆|4S|车/,
    typePrefixes: ['03', '02'],
    type: '汽车维修;汽车综合维修;汽车综合维修',
    typecode: '030100',
    trades: ['汽车维修服务', '汽车服务', '汽车销售服务', '汽车配件', '汽车美容'],
    shops: ['汽修', '汽车维修中心', '汽车美容', '洗车行', '轮胎店', '汽配', '汽车服务中心', '快修'],
    opentime: '08:30-18:30',
    rated: false,
  },
]

/** Places for a word no list knows: the word itself stands in the names. */
export function genericCategory(word: string): Category {
  return {
    id: 'generic',
    match: /$^/,
    typePrefixes: [],
    type: '公司企业;公司;公司',
    typecode: '170200',
    trades: [word, `${word}服务`, `${word}科技`, `${word}贸易`],
    shops: [word, `${word}专卖`, `${word}服务`, `${word}批发`],
    opentime: '09:00-18:00',
    rated: false,
  }
}

/** What an around search with neither keywords nor types finds: food, daily services and businesses. */
export const DEFAULT_MIX = ['food', 'beauty', 'logistics', 'generic']

export const BRANDS = [
  '鑫源', '金鼎', '华盛', '恒通', '宏达', '永盛', '瑞丰', '德润', '嘉禾', '锦程', '佳美', '顺达', '兴旺', '天成',
  '博远', '福满', '聚贤', '盛世', '康宁', '百川', '万家', '鼎盛', '名匠', '优品', '诚信', '民安', '信达', '尚品',
  '和美', '乐享', '正阳', '润泽', '广源', '明德', '金桥', '星辰', '晨光', '安顺', '全顺', '吉祥', '如意', '春华',
  '一品', '老街坊', '好运来', '金牌', '惠民', '众诚', '合众', '隆昌', '泰和', '同心', '皓月', '远航', '立信', '凯旋',
]

export const COMPANY_ENDINGS = ['有限公司', '有限公司', '有限公司', '有限责任公司', '股份有限公司']
export const SHOP_ENDINGS = ['服务部', '经营部', '工作室', '商行', '中心']

export const ROADS = [
  '花园路', '人民路', '建设路', '解放路', '中山路', '文化路', '经三路', '农业路', '工业路', '长江路', '黄河路',
  '和平路', '新华路', '友谊路', '胜利路', '东风路', '北京路', '青年路', '学府路', '科技路', '迎宾大道', '滨河路',
  '光明街', '幸福街', '商业街', '五一路', '东大街', '西大街', '南环路', '北环路', '世纪大道', '创业路', '振兴路',
  '朝阳路', '平安大道', '金水路', '纬二路', '未来路', '健康路', '丰产路', '红旗路', '东明路', '嵩山路', '桐柏路',
]

export const BUILDINGS = [
  '国贸中心', '万达广场', '时代广场', '财富大厦', '汇金中心', '金融大厦', '华润大厦', '创业园', '科技园', '商务中心',
  '建材市场', '物流园', '汽配城', '美食城', '写字楼', '商业广场', '步行街', '综合市场',
]

export const TOWNS = ['城关', '新集', '王庄', '李集', '高庙', '柳林', '石桥', '马庄', '黄岗', '杨湖', '青龙', '白沙']

export const DIRECTIONS = ['东', '西', '南', '北', '东北', '东南', '西北', '西南']

/** Mobile number beginnings in use on the mainland. */
export const MOBILE_PREFIXES = [
  '130', '131', '132', '133', '134', '135', '136', '137', '138', '139', '145', '147', '150', '151', '152', '153',
  '155', '156', '157', '158', '159', '166', '170', '171', '173', '175', '176', '177', '178', '180', '181', '182',
  '183', '184', '185', '186', '187', '188', '189', '191', '193', '195', '196', '198', '199',
]

/** A name without its last administrative word: 金水区 → 金水, 郑州市 → 郑州 (short names stay whole). */
export function stem(name: string): string {
  const short = name.replace(/(自治县|自治旗|自治州|自治区|特别行政区|林区|新区|地区|区|县|市|旗|盟|州)$/, '')
  return short.length >= 2 ? short : name
}
