/**
 * AMap's place categories: the published top-level categories with their six-digit codes, and under
 * them the kinds of place the stand-in makes, each with its AMap `type` ("大类;中类;小类") and
 * `typecode`, the words that ask for it and the forms its names take.
 *
 * A name form is text with gaps: {brand} a trade name, {city} the city, {cityStem} the city without
 * 市, {district} the district, {local} the district or city without its last word, {road} a road,
 * {n} an ordinal (第一, 第二, ...), {surname} a family name, {provinceStem} the province without 省/市.
 */

export interface Category {
  /**
   * Kept as text because many codes start with 0, which a number would drop. The typecode filters
   * below compare it by prefix, so its leading digits decide which searches reach the entry:
   * '050102' is reached through '05', '0501' and '050102'.
   */
  typecode: string
  /**
   * Three names from broad to narrow, joined by ";". In the table the first part repeats the name
   * of the top-level category that holds the entry. None of the matching functions below read it,
   * so a change here alters what a place reports and not which searches find it.
   */
  type: string
  /** Words that ask for this kind of place (a keyword holding one, or held in one, matches). */
  words: string[]
  /**
   * Gaps in single braces stay as plain text here and are filled later, when a place is made. Not
   * every form has {brand}: '{local}税务局' or '{road}' can vary only with the place, so such forms
   * yield far fewer distinct names than those with a trade name.
   */
  names: string[]
  /**
   * Written "HH:MM-HH:MM". The end may be earlier than the start when a place closes after
   * midnight ('11:00-02:00'), and midnight as an end is written 24:00 ('10:00-24:00'), so code
   * that compares the two halves has to allow for both.
   */
  opentime: string
  /** Food places, hotels, sights and cinemas carry a rating and an average cost, as AMap gives them. */
  rated?: boolean
}

/**
 * One branch of the table. The functions below use a branch in two ways: as a whole, when a
 * keyword gives its name or part of it, and flattened into ALL, where only the typecode of each
 * entry still tells which branch it came from.
 */
export interface TopCategory {
  /**
   * Two digits followed by four zeros; the entries below it share those two digits. The lookups
   * never read this field: a search for '050000' finds the food places through their own
   * typecodes, so an entry with a wrong prefix would be missed even if it sits in the right
   * branch.
   */
  code: string
  /**
   * Compared with the keyword twice: as an exact match before any word is scored, and as text that
   * holds the keyword after no word has scored.
   */
  name: string
  /**
   * The order matters to callers, since it is also the order in which results come back. A search
   * by the top-level name returns this very array and not a copy, so a caller that sorted or
   * changed it in place would change the table for later searches.
   */
  categories: Category[]
}

/**
 * Positional shorthand that keeps the table readable. The second and third arguments are easy to
 * confuse with their neighbours: type is one string, words and names are both string arrays, so
 * swapping those two would still compile. As `rated` defaults to false, entries built here hold a
 * real boolean although the interface makes the field optional.
 */
const c = (
  typecode: string,
  type: string,
  words: string[],
  names: string[],
  opentime: string,
  rated = false,
): Category => ({
  typecode,
  type,
  words,
  names,
  opentime,
  rated,
})

/**
 * Hours shared by many entries; a kind with its own hours writes them out in its entry instead.
 * Changing one of these constants moves every kind that uses it, the made-up kinds of wordCategory
 * included.
 */
const DAY = '09:00-18:00'
const LONG_DAY = '08:30-21:00'
/**
 * Ends at 24:00 and not 00:00, so the end stays later than the start and the span reads as a full
 * day instead of an empty one.
 */
const ALL_DAY = '00:00-24:00'

/**
 * Words may be shared between entries on purpose: '医院' stands under both 090100 and 090300, so
 * that keyword returns both. A longer word beats a shorter one, so adding a long word to one entry
 * takes keywords holding it away from entries with shorter words. Where a word sits within its own
 * list has no effect, but the order of entries sets the order of results.
 */
export const TOP_CATEGORIES: TopCategory[] = [
  {
    code: '010000',
    name: '汽车服务',
    categories: [
      c('010100', '汽车服务;加油站;加油站', ['加油站', '加油'], ['{brand}加油站', '{local}{road}加油站'], ALL_DAY),
      c(
        '010400',
        '汽车服务;汽车养护/装饰;汽车养护',
        ['汽车美容', '汽车装饰', '贴膜', '养护', '保养'],
        ['{brand}汽车美容', '{brand}汽车养护中心', '{local}{brand}车饰'],
        LONG_DAY,
      ),
      c(
        '010500',
        '汽车服务;洗车场;洗车场',
        ['洗车'],
        ['{brand}洗车行', '{brand}汽车美容洗车', '{local}{brand}精洗中心'],
        LONG_DAY,
      ),
      c(
        '010800',
        '汽车服务;汽车配件销售;汽车配件销售',
        ['汽配', '汽车配件', '轮胎'],
        ['{brand}汽配', '{brand}轮胎', '{cityStem}{brand}汽车配件有限公司'],
        DAY,
      ),
      c(
        '010900',
        '汽车服务;汽车租赁;汽车租赁',
        ['租车', '汽车租赁'],
        ['{brand}租车({local}店)', '{cityStem}{brand}汽车租赁有限公司'],
        DAY,
      ),
      c(
        '011100',
        '汽车服务;充电站;充电站',
        ['充电站', '充电桩'],
        ['{brand}充电站({district}{road})', '{local}{brand}新能源充电站'],
        ALL_DAY,
      ),
    ],
  },
  {
    code: '020000',
    name: '汽车销售',
    categories: [
      c(
        '020000',
        '汽车销售;汽车销售;汽车销售',
        ['4S', '汽车销售', '买车', '车行', '新能源汽车'],
        ['{cityStem}{brand}汽车销售服务有限公司', '{brand}汽车4S店', '{local}{brand}车行'],
        '08:30-18:30',
      ),
    ],
  },
  {
    code: '030000',
    name: '汽车维修',
    categories: [
      c(
        '030100',
        '汽车维修;汽车综合维修;汽车综合维修',
        ['汽修', '汽车维修', '修车', '钣金', '喷漆', '快修'],
        ['{brand}汽修', '{brand}汽车维修中心', '{local}{brand}汽车快修', '{cityStem}{brand}汽车维修服务有限公司'],
        '08:00-18:30',
      ),
    ],
  },
  {
    code: '040000',
    name: '摩托车服务',
    categories: [
      c(
        '040100',
        '摩托车服务;摩托车销售;摩托车销售',
        ['摩托车', '电动车', '电瓶车'],
        ['{brand}摩托车行', '{brand}电动车({local}店)'],
        DAY,
      ),
      c(
        '040200',
        '摩托车服务;摩托车维修;摩托车维修',
        ['摩托车维修', '修电动车'],
        ['{surname}师傅摩托车维修', '{brand}电动车维修部'],
        DAY,
      ),
    ],
  },
  {
    code: '050000',
    name: '餐饮服务',
    categories: [
      c(
        '050100',
        '餐饮服务;中餐厅;中餐厅',
        ['餐厅', '饭店', '饭馆', '中餐', '菜馆', '酒楼', '家常菜', '私房菜', '农家菜', '吃饭', '美食'],
        ['{brand}酒楼', '{brand}饭店', '{surname}记家常菜', '{brand}私房菜({local}店)', '{local}{brand}土菜馆'],
        '10:00-22:00',
        true,
      ),
      c(
        '050102',
        '餐饮服务;中餐厅;四川菜(川菜)',
        ['川菜'],
        ['{brand}川菜馆', '{brand}川味小厨({local}店)'],
        '10:00-22:00',
        true,
      ),
      c(
        '050108',
        '餐饮服务;中餐厅;湖南菜(湘菜)',
        ['湘菜'],
        ['{brand}湘菜馆', '{brand}湘味({local}店)'],
        '10:00-22:00',
        true,
      ),
      c(
        '050117',
        '餐饮服务;中餐厅;火锅店',
        ['火锅', '涮肉', '串串'],
        ['{brand}火锅', '{brand}老火锅({local}店)', '{surname}记串串香'],
        '11:00-02:00',
        true,
      ),
      c(
        '050118',
        '餐饮服务;中餐厅;特色/地方风味餐厅',
        ['面馆', '拉面', '饺子', '小吃', '烧烤', '烤鱼', '麻辣烫', '米线', '包子', '羊肉汤'],
        ['{surname}记面馆', '{brand}饺子馆', '{local}{brand}烧烤', '{brand}烤鱼({local}店)', '{surname}家小吃'],
        '10:00-22:00',
        true,
      ),
      c(
        '050201',
        '餐饮服务;外国餐厅;西餐厅(综合风味)',
        ['西餐', '牛排', '披萨', '意面'],
        ['{brand}西餐厅', '{brand}牛排馆({local}店)'],
        '11:00-22:00',
        true,
      ),
      c(
        '050202',
        '餐饮服务;外国餐厅;日本料理',
        ['日料', '日本料理', '寿司', '拉面馆'],
        ['{brand}日本料理', '{brand}寿司({local}店)'],
        '11:00-22:00',
        true,
      ),
      c(
        '050203',
        '餐饮服务;外国餐厅;韩国料理',
        ['韩餐', '韩国料理', '烤肉'],
        ['{brand}韩式烤肉', '{brand}韩国料理({local}店)'],
        '11:00-22:00',
        true,
      ),
      c(
        '050300',
        '餐饮服务;快餐厅;快餐厅',
        ['快餐', '盒饭', '外卖', '简餐', '汉堡', '炸鸡'],
        ['{brand}快餐', '{brand}中式快餐({local}店)', '{brand}汉堡'],
        '07:00-21:00',
        true,
      ),
      c(
        '050500',
        '餐饮服务;咖啡厅;咖啡厅',
        ['咖啡', 'coffee', 'cafe'],
        ['{brand}咖啡', '{brand}咖啡({local}店)', '{brand}咖啡馆', '{local}{brand}咖啡'],
        '08:00-22:00',
        true,
      ),
      c(
        '050600',
        '餐饮服务;茶艺馆;茶艺馆',
        ['茶馆', '茶楼', '茶室', '茶艺'],
        ['{brand}茶楼', '{brand}茶馆', '{brand}茶舍'],
        '10:00-24:00',
        true,
      ),
      c(
        '050700',
        '餐饮服务;冷饮店;冷饮店',
        ['奶茶', '茶饮', '饮品', '果汁', '冷饮'],
        ['{brand}奶茶({local}店)', '{brand}茶饮', '{brand}鲜果饮品'],
        '09:00-22:00',
        true,
      ),
      c(
        '050800',
        '餐饮服务;糕饼店;糕饼店',
        ['蛋糕', '烘焙', '面包', '糕点'],
        ['{brand}蛋糕', '{brand}烘焙({local}店)', '{brand}面包工坊'],
        '07:30-21:30',
        true,
      ),
      c(
        '050900',
        '餐饮服务;甜品店;甜品店',
        ['甜品', '甜点', '冰淇淋'],
        ['{brand}甜品', '{brand}甜品屋({local}店)'],
        '10:00-22:00',
        true,
      ),
    ],
  },
  {
    code: '060000',
    name: '购物服务',
    categories: [
      c(
        '060101',
        '购物服务;商场;购物中心',
        ['商场', '购物中心', '广场'],
        ['{brand}购物中心', '{local}{brand}广场', '{brand}百货({local}店)'],
        '10:00-22:00',
      ),
      c(
        '060200',
        '购物服务;便民商店/便利店;便民商店/便利店',
        ['便利店', '小卖部', '便民'],
        ['{brand}便利店', '{brand}便利({road}店)', '{surname}记便民超市'],
        ALL_DAY,
      ),
      c(
        '060300',
        '购物服务;家电电子卖场;家电电子卖场',
        ['家电', '电器', '手机', '数码', '电脑'],
        ['{brand}电器', '{brand}手机卖场', '{local}{brand}数码广场'],
        LONG_DAY,
      ),
      c(
        '060400',
        '购物服务;超级市场;超市',
        ['超市', '生鲜'],
        ['{brand}超市({local}店)', '{brand}生鲜超市', '{brand}购物广场'],
        '08:00-22:00',
      ),
      c(
        '060500',
        '购物服务;花鸟鱼虫市场;花鸟鱼虫市场',
        ['花店', '鲜花', '花卉', '宠物店'],
        ['{brand}花艺', '{brand}鲜花店', '{local}花鸟鱼虫市场'],
        LONG_DAY,
      ),
      c(
        '060600',
        '购物服务;家居建材市场;家居建材市场',
        ['建材', '家具', '五金', '瓷砖', '门窗', '卫浴', '灯具', '家居'],
        ['{brand}家居', '{brand}建材商行', '{brand}五金店', '{local}{brand}家具城', '{brand}门窗'],
        DAY,
      ),
      c(
        '060700',
        '购物服务;综合市场;综合市场',
        ['菜市场', '农贸', '市场', '批发'],
        ['{local}农贸市场', '{road}综合市场', '{brand}批发市场'],
        '06:00-19:00',
      ),
      c(
        '060800',
        '购物服务;文化用品店;文化用品店',
        ['文具', '办公用品', '文化用品'],
        ['{brand}文具', '{brand}办公用品商行'],
        DAY,
      ),
      c(
        '060900',
        '购物服务;体育用品店;体育用品店',
        ['体育用品', '运动鞋', '户外用品'],
        ['{brand}体育用品', '{brand}户外({local}店)'],
        LONG_DAY,
      ),
      c(
        '061100',
        '购物服务;服装鞋帽皮具店;服装鞋帽皮具店',
        ['服装', '女装', '男装', '童装', '鞋店', '鞋', '衣服'],
        ['{brand}服饰', '{brand}女装({local}店)', '{brand}鞋业', '{brand}童装'],
        LONG_DAY,
      ),
      c('061205', '购物服务;专卖店;眼镜店', ['眼镜'], ['{brand}眼镜({local}店)', '{brand}眼镜店'], LONG_DAY),
      c('061206', '购物服务;专卖店;书店', ['书店', '图书'], ['{brand}书店', '{brand}书屋'], LONG_DAY),
      c(
        '061211',
        '购物服务;专卖店;烟酒专卖店',
        ['烟酒', '名酒', '白酒', '酒水'],
        ['{brand}烟酒商行', '{brand}名烟名酒'],
        LONG_DAY,
      ),
      c('061212', '购物服务;专卖店;宠物用品店', ['宠物用品'], ['{brand}宠物用品', '{brand}宠物生活馆'], LONG_DAY),
      c(
        '061400',
        '购物服务;个人用品/化妆品店;个人用品/化妆品店',
        ['化妆品', '美妆'],
        ['{brand}化妆品', '{brand}美妆({local}店)'],
        LONG_DAY,
      ),
    ],
  },
  {
    code: '070000',
    name: '生活服务',
    categories: [
      c(
        '070100',
        '生活服务;旅行社;旅行社',
        ['旅行社', '旅游'],
        ['{cityStem}{brand}国际旅行社有限公司', '{brand}旅行社({local}营业部)'],
        DAY,
      ),
      c(
        '070500',
        '生活服务;物流速递;物流速递',
        ['物流', '快递', '货运', '运输', '速运', '快运', '仓储', '配送', '专线', '冷链'],
        [
          '{cityStem}{brand}物流有限公司',
          '{brand}快递({local}营业部)',
          '{brand}货运部',
          '{cityStem}{brand}供应链管理有限公司',
          '{brand}速运',
        ],
        '08:00-19:00',
      ),
      c(
        '070600',
        '生活服务;电讯营业厅;电讯营业厅',
        ['营业厅', '宽带'],
        ['{brand}通讯营业厅({road}店)', '{local}{brand}手机营业厅'],
        LONG_DAY,
      ),
      c(
        '070701',
        '生活服务;事务所;律师事务所',
        ['律师', '律所', '法律'],
        ['{provinceStem}{brand}律师事务所', '{city}{brand}律师事务所', '{provinceStem}{brand}律师事务所{local}分所'],
        DAY,
      ),
      c(
        '070702',
        '生活服务;事务所;会计师事务所',
        ['会计', '代理记账', '财务', '审计'],
        ['{provinceStem}{brand}会计师事务所', '{cityStem}{brand}财务咨询有限公司'],
        DAY,
      ),
      c(
        '070706',
        '生活服务;事务所;专利事务所',
        ['专利', '商标', '知识产权'],
        ['{cityStem}{brand}专利代理事务所', '{cityStem}{brand}知识产权代理有限公司'],
        DAY,
      ),
      c(
        '071100',
        '生活服务;美容美发店;美容美发店',
        ['美容', '美发', '理发', '美甲', '美睫', '造型', '发型', '护肤', '皮肤管理'],
        ['{brand}美容院', '{brand}美发沙龙', '{brand}美甲({local}店)', '{brand}造型', '{brand}皮肤管理中心'],
        '09:30-21:30',
      ),
      c(
        '071200',
        '生活服务;维修站点;维修站点',
        ['维修', '家电维修', '修手机', '开锁', '修鞋'],
        ['{brand}家电维修', '{brand}手机维修', '{surname}师傅开锁', '{local}{brand}维修服务部'],
        LONG_DAY,
      ),
      c(
        '071300',
        '生活服务;摄影冲印店;摄影冲印店',
        ['摄影', '照相', '婚纱', '冲印'],
        ['{brand}摄影', '{brand}婚纱摄影', '{brand}照相馆'],
        DAY,
      ),
      c(
        '071400',
        '生活服务;洗浴推拿场所;洗浴推拿场所',
        ['足浴', '按摩', '推拿', '养生', '洗浴', 'SPA'],
        ['{brand}足道', '{brand}养生馆', '{brand}推拿({local}店)', '{brand}洗浴中心'],
        '12:00-02:00',
      ),
      c('071500', '生活服务;洗衣店;洗衣店', ['洗衣', '干洗'], ['{brand}干洗', '{brand}洗衣({local}店)'], LONG_DAY),
      c(
        '071600',
        '生活服务;中介机构;中介机构',
        ['中介', '房产', '租房', '家政', '保洁', '月嫂'],
        ['{brand}房产({local}店)', '{brand}家政服务', '{cityStem}{brand}房地产经纪有限公司', '{brand}保洁'],
        DAY,
      ),
      c(
        '071700',
        '生活服务;搬家公司;搬家公司',
        ['搬家'],
        ['{brand}搬家', '{cityStem}{brand}搬家服务有限公司'],
        '07:00-20:00',
      ),
    ],
  },
  {
    code: '080000',
    name: '体育休闲服务',
    categories: [
      c(
        '080111',
        '体育休闲服务;运动场馆;健身中心',
        ['健身', '瑜伽', '健身房', '普拉提'],
        ['{brand}健身({local}店)', '{brand}瑜伽馆', '{brand}健身中心'],
        '06:00-23:00',
      ),
      c('080110', '体育休闲服务;运动场馆;游泳馆', ['游泳'], ['{brand}游泳馆', '{local}游泳馆'], '09:00-21:00'),
      c(
        '080118',
        '体育休闲服务;运动场馆;羽毛球场',
        ['羽毛球', '球馆'],
        ['{brand}羽毛球馆', '{brand}体育馆'],
        '09:00-22:00',
      ),
      c(
        '080302',
        '体育休闲服务;娱乐场所;KTV',
        ['KTV', 'ktv', '歌厅', '唱歌'],
        ['{brand}KTV', '{brand}量贩KTV({local}店)'],
        '12:00-02:00',
      ),
      c('080304', '体育休闲服务;娱乐场所;酒吧', ['酒吧', '清吧'], ['{brand}酒吧', '{brand}音乐酒吧'], '19:00-03:00'),
      c(
        '080306',
        '体育休闲服务;娱乐场所;棋牌室',
        ['棋牌', '麻将'],
        ['{brand}棋牌室', '{brand}茶楼棋牌'],
        '10:00-02:00',
      ),
      c('080308', '体育休闲服务;娱乐场所;网吧', ['网吧', '网咖', '电竞'], ['{brand}网咖', '{brand}电竞馆'], ALL_DAY),
      c(
        '080601',
        '体育休闲服务;影剧院;电影院',
        ['电影院', '影院', '影城'],
        ['{brand}影城({local}店)', '{brand}国际影城'],
        '09:00-24:00',
        true,
      ),
    ],
  },
  {
    code: '090000',
    name: '医疗保健服务',
    categories: [
      c(
        '090100',
        '医疗保健服务;综合医院;综合医院',
        ['医院', '人民医院', '中医院'],
        ['{city}{n}人民医院', '{local}人民医院', '{local}中医院', '{cityStem}{brand}医院', '{local}{brand}医院'],
        ALL_DAY,
      ),
      c(
        '090202',
        '医疗保健服务;专科医院;口腔医院',
        ['口腔', '牙科', '齿科', '牙医'],
        ['{brand}口腔', '{brand}口腔诊所', '{local}{brand}口腔医院'],
        '08:30-18:00',
      ),
      c(
        '090203',
        '医疗保健服务;专科医院;眼科医院',
        ['眼科'],
        ['{cityStem}{brand}眼科医院', '{brand}眼科'],
        '08:00-17:30',
      ),
      c(
        '090300',
        '医疗保健服务;诊所;诊所',
        ['诊所', '门诊', '医院', '卫生院', '卫生室'],
        ['{surname}氏诊所', '{brand}诊所', '{local}{brand}门诊部', '{local}社区卫生服务中心'],
        '08:00-20:00',
      ),
      c(
        '090601',
        '医疗保健服务;医药保健销售店;药房',
        ['药店', '药房', '大药房'],
        ['{brand}大药房({local}店)', '{brand}药房', '{brand}医药连锁'],
        '08:00-22:00',
      ),
      c(
        '090701',
        '医疗保健服务;动物医疗场所;宠物诊所',
        ['宠物医院', '宠物诊所', '兽医'],
        ['{brand}宠物医院', '{brand}动物诊所'],
        '09:00-21:00',
      ),
    ],
  },
  {
    code: '100000',
    name: '住宿服务',
    categories: [
      c(
        '100100',
        '住宿服务;宾馆酒店;宾馆酒店',
        ['酒店', '宾馆', '饭店住宿', '住宿'],
        ['{brand}大酒店', '{brand}酒店({local}店)', '{local}{brand}宾馆', '{brand}商务酒店'],
        ALL_DAY,
        true,
      ),
      c(
        '100105',
        '住宿服务;宾馆酒店;经济型连锁酒店',
        ['快捷酒店', '连锁酒店'],
        ['{brand}快捷酒店({road}店)', '{brand}连锁酒店'],
        ALL_DAY,
        true,
      ),
      c(
        '100200',
        '住宿服务;旅馆招待所;旅馆招待所',
        ['旅馆', '招待所', '民宿', '客栈', '旅社'],
        ['{brand}旅馆', '{brand}民宿', '{local}{brand}招待所', '{brand}客栈'],
        ALL_DAY,
        true,
      ),
    ],
  },
  {
    code: '110000',
    name: '风景名胜',
    categories: [
      c(
        '110101',
        '风景名胜;公园广场;公园',
        ['公园'],
        ['{local}公园', '{brand}公园', '{local}{brand}湿地公园'],
        '06:00-22:00',
        true,
      ),
      c(
        '110200',
        '风景名胜;风景名胜;风景名胜',
        ['景区', '景点', '风景区', '名胜'],
        ['{local}{brand}风景区', '{brand}山景区', '{local}古镇'],
        '08:00-17:30',
        true,
      ),
    ],
  },
  {
    code: '120000',
    name: '商务住宅',
    categories: [
      c(
        '120100',
        '商务住宅;产业园区;产业园区',
        ['产业园', '工业园', '园区', '科技园'],
        ['{local}{brand}产业园', '{cityStem}{brand}科技园', '{local}工业园区'],
        DAY,
      ),
      c(
        '120201',
        '商务住宅;楼宇;商务写字楼',
        ['写字楼', '大厦', '办公楼'],
        ['{brand}大厦', '{brand}国际中心', '{brand}商务中心'],
        ALL_DAY,
      ),
      c(
        '120302',
        '商务住宅;住宅区;住宅小区',
        ['小区', '住宅', '楼盘', '公寓'],
        ['{brand}花园', '{brand}小区', '{brand}家园', '{brand}公馆'],
        ALL_DAY,
      ),
    ],
  },
  {
    code: '130000',
    name: '政府机构及社会团体',
    categories: [
      c(
        '130100',
        '政府机构及社会团体;政府机关;政府机关',
        ['政府', '街道办', '居委会', '村委会'],
        ['{local}人民政府', '{local}{road}街道办事处', '{brand}社区居民委员会'],
        DAY,
      ),
      c(
        '130400',
        '政府机构及社会团体;社会团体;社会团体',
        ['协会', '商会', '基金会'],
        ['{cityStem}{brand}商会', '{cityStem}{brand}协会'],
        DAY,
      ),
      c(
        '130501',
        '政府机构及社会团体;公检法机构;公安警察',
        ['派出所', '公安'],
        ['{local}公安局{road}派出所', '{local}公安局'],
        ALL_DAY,
      ),
      c('130503', '政府机构及社会团体;公检法机构;法院', ['法院'], ['{local}人民法院', '{city}中级人民法院'], DAY),
      c(
        '130700',
        '政府机构及社会团体;工商税务机构;工商税务机构',
        ['税务', '工商', '市场监督'],
        ['{local}税务局', '{local}市场监督管理局'],
        DAY,
      ),
    ],
  },
  {
    code: '140000',
    name: '科教文化服务',
    categories: [
      c('140100', '科教文化服务;博物馆;博物馆', ['博物馆'], ['{local}博物馆', '{city}博物馆'], '09:00-17:00', true),
      c('140500', '科教文化服务;图书馆;图书馆', ['图书馆'], ['{local}图书馆', '{city}图书馆'], '09:00-21:00'),
      c(
        '141100',
        '科教文化服务;传媒机构;传媒机构',
        ['传媒', '广告', '文化传播'],
        ['{cityStem}{brand}文化传媒有限公司', '{cityStem}{brand}广告有限公司'],
        DAY,
      ),
      c(
        '141202',
        '科教文化服务;学校;中学',
        ['中学', '高中', '初中'],
        ['{city}{n}中学', '{local}{n}中学', '{local}实验中学'],
        DAY,
      ),
      c('141203', '科教文化服务;学校;小学', ['小学'], ['{local}{road}小学', '{local}实验小学', '{local}{n}小学'], DAY),
      c(
        '141204',
        '科教文化服务;学校;幼儿园',
        ['幼儿园', '托儿所', '托育'],
        ['{brand}幼儿园', '{local}{brand}幼儿园', '{brand}双语幼儿园'],
        '07:30-17:30',
      ),
      c(
        '141300',
        '科教文化服务;科研机构;科研机构',
        ['研究所', '研究院', '科研'],
        ['{cityStem}{brand}研究院', '{local}{brand}研究所'],
        DAY,
      ),
      c(
        '141400',
        '科教文化服务;培训机构;培训机构',
        ['培训', '教育', '辅导', '补习', '英语', '舞蹈', '美术', '书法', '钢琴', '早教', '留学', '托管', '编程'],
        [
          '{brand}教育({local}校区)',
          '{brand}培训中心',
          '{brand}艺术培训',
          '{brand}舞蹈工作室',
          '{cityStem}{brand}教育咨询有限公司',
          '{brand}托管中心',
        ],
        '08:30-20:30',
      ),
      c(
        '141500',
        '科教文化服务;驾校;驾校',
        ['驾校', '学车', '驾驶'],
        ['{brand}驾校', '{cityStem}{brand}驾驶员培训学校'],
        '08:00-18:00',
      ),
    ],
  },
  {
    code: '150000',
    name: '交通设施服务',
    categories: [
      c(
        '150400',
        '交通设施服务;长途汽车站;长途汽车站',
        ['汽车站', '客运站', '车站'],
        ['{local}汽车站', '{local}客运中心'],
        '05:30-20:00',
      ),
      c(
        '150900',
        '交通设施服务;停车场;停车场',
        ['停车场', '停车'],
        ['{brand}停车场', '{road}停车场', '{brand}大厦地下停车场'],
        ALL_DAY,
      ),
    ],
  },
  {
    code: '160000',
    name: '金融保险服务',
    categories: [
      c(
        '160100',
        '金融保险服务;银行;银行',
        ['银行', '信用社'],
        ['{brand}银行({local}支行)', '{local}农村信用合作社', '{brand}银行{road}分理处'],
        '09:00-17:00',
      ),
      c(
        '160400',
        '金融保险服务;保险公司;保险公司',
        ['保险'],
        ['{brand}保险({local}营业部)', '{brand}人寿保险{city}中心支公司'],
        DAY,
      ),
      c(
        '160500',
        '金融保险服务;证券公司;证券公司',
        ['证券', '股票', '期货'],
        ['{brand}证券({local}营业部)'],
        '09:00-17:00',
      ),
      c(
        '160600',
        '金融保险服务;财务公司;财务公司',
        ['贷款', '担保', '典当', '小贷'],
        ['{cityStem}{brand}融资担保有限公司', '{brand}典当行'],
        DAY,
      ),
    ],
  },
  {
    code: '170000',
    name: '公司企业',
    categories: [
      c(
        '170200',
        '公司企业;公司;公司',
        ['公司', '企业', '科技', '贸易', '商贸', '装修', '装饰', '家装', '全屋定制', '软装', '设计'],
        [
          '{cityStem}{brand}科技有限公司',
          '{cityStem}{brand}商贸有限公司',
          '{brand}装饰工程有限公司',
          '{cityStem}{brand}建筑装饰设计有限公司',
          '{cityStem}{brand}实业有限公司',
        ],
        DAY,
      ),
      c(
        '170300',
        '公司企业;工厂;工厂',
        ['工厂', '厂', '加工', '制造', '生产'],
        ['{cityStem}{brand}机械厂', '{local}{brand}加工厂', '{cityStem}{brand}制造有限公司'],
        '08:00-17:30',
      ),
      c(
        '170400',
        '公司企业;农林牧渔基地;农林牧渔基地',
        ['养殖', '种植', '合作社', '农场', '苗圃'],
        ['{local}{brand}养殖专业合作社', '{brand}农场', '{local}{brand}种植基地'],
        DAY,
      ),
    ],
  },
  {
    code: '180000',
    name: '道路附属设施',
    categories: [
      c('180200', '道路附属设施;收费站;收费站', ['收费站'], ['{local}收费站', '{cityStem}{road}收费站'], ALL_DAY),
      c('180300', '道路附属设施;服务区;服务区', ['服务区'], ['{local}服务区', '{brand}服务区'], ALL_DAY),
    ],
  },
  {
    code: '190000',
    name: '地名地址信息',
    categories: [
      c(
        '190100',
        '地名地址信息;普通地名;普通地名',
        ['村', '街道', '社区'],
        ['{brand}村', '{local}{brand}社区', '{road}'],
        ALL_DAY,
      ),
      c(
        '190600',
        '地名地址信息;标志性建筑物;标志性建筑物',
        ['地标', '标志性建筑'],
        ['{brand}塔', '{local}{brand}大楼'],
        ALL_DAY,
      ),
    ],
  },
  {
    code: '200000',
    name: '公共设施',
    categories: [
      c('200100', '公共设施;报刊亭;报刊亭', ['报刊亭', '报亭'], ['{road}报刊亭', '{brand}报刊亭'], '07:00-20:00'),
      c(
        '200300',
        '公共设施;公共厕所;公共厕所',
        ['厕所', '卫生间', '公厕'],
        ['{road}公共厕所', '{brand}广场公共厕所'],
        ALL_DAY,
      ),
    ],
  },
]

/**
 * Flattened once when the module loads, so it has to stand after the table. It holds the same
 * objects as the table, which lets the `includes` checks below spot duplicates by identity. An
 * entry added to a branch at run time would not show up here.
 */
const ALL = TOP_CATEGORIES.flatMap((top) => top.categories)

/** Places for a word no category names: the word itself stands in the names. */
export function wordCategory(word: string): Category {
  // Built like a general company entry, so it carries typecode 170200 and passes a filter for
  // '170000' but not one for '050000'. The list of words is empty because this entry never joins
  // ALL and is never matched by word. In the name forms ${word} is filled at once while {brand}
  // and the other gaps remain: '无人机' gives '{cityStem}{brand}无人机有限公司'. Each call makes a new
  // object, so two results for the same word are not identical by reference.
  return c(
    '170200',
    '公司企业;公司;公司',
    [],
    [
      `{cityStem}{brand}${word}有限公司`,
      `{local}{brand}${word}经营部`,
      `{brand}${word}服务中心`,
      `${word}专营店({local}店)`,
    ],
    DAY,
  )
}

/** Without words or types an around search finds food, daily services and businesses, as AMap does. */
export const AROUND_DEFAULT_TYPES = ['050000', '070000', '120000']

/**
 * One Han character anywhere is enough, so a keyword mixing letters and Chinese passes. The u flag
 * is required for \p{Script=Han} to be read as a Unicode property.
 */
const hasHan = (text: string) => /\p{Script=Han}/u.test(text)

/**
 * The kinds of place a keyword asks for: a top-level category's name asks for all of it; otherwise
 * the kinds with the longest word the keyword holds (or that holds the keyword); a word in Chinese
 * that no category knows makes places named after it; anything else (letters, signs) finds none.
 */
export function categoriesForKeyword(keywords: string): Category[] {
  // The trimmed text keeps its letter case, because it is compared with the top-level names and
  // may end up inside the names of places; only the scoring below uses a lower-case copy.
  const word = keywords.trim()
  // A blank keyword asks for no kind here. categoriesFor deals with that case itself and goes by
  // the typecodes, so this guard serves direct callers.
  if (word === '') return []
  // Has to come before the scoring, which would narrow the answer. '风景名胜' holds the word '名胜' and
  // would score only 110200, losing the parks under 110101; the exact name returns both.
  const top = TOP_CATEGORIES.find((t) => t.name === word)
  if (top) return top.categories
  // The table mixes cases ('KTV', 'SPA', 'coffee'), so both sides are lowered before they are
  // compared and 'Spa' finds the same kind as 'SPA'. Chinese text is unchanged by this.
  const lower = word.toLowerCase()
  // Highest score so far. Starting at 0 means that a word without any match can never count as the
  // best.
  let best = 0
  // The kinds tied at `best`, in table order. It stays empty when no word matched, which is what
  // lets the fallbacks after the loop run.
  let found: Category[] = []
  // The whole table is scanned without an early exit, since a later entry may hold a longer word
  // or tie with the best one.
  for (const category of ALL) {
    // A kind counts with its best word; its weaker words neither add to that score nor lower it.
    for (const w of category.words) {
      const wl = w.toLowerCase()
      // A word inside the keyword scores its full length. A keyword inside a word scores its own
      // length less a half, so for '维修' the equal word gets 2 and '摩托车维修' gets 1.5. The half still
      // leaves two characters ahead of a one-character word: '村委' scores 1.5 through '村委会' and
      // beats '村' with 1. A single character does not match inside longer words, as it would hit
      // too many; it matches only a word equal to it.
      const score = lower.includes(wl)
        ? wl.length
        : wl.includes(lower) && Array.from(lower).length >= 2
          ? lower.length - 0.5
          : 0
      // Only a strictly better score starts over; an equal one joins the list in the branch below.
      // '咖啡机维修' holds '咖啡' and '维修', both scoring 2, so cafés and repair shops are both returned.
      if (score > best) {
        // Raised together with the list: if one changed without the other, later ties would be
        // added to kinds of a different score.
        best = score
        // A new array drops the weaker kinds gathered so far. For '宠物医院' the word '医院' first
        // collects 090100 and 090300 with 2, then '宠物医院' scores 4 and leaves 090701 alone.
        found = [category]
      } else if (score === best && score > 0 && !found.includes(category)) found.push(category)
    }
  }
  // Any scored word ends the search here, so the fallbacks see only keywords the word lists do not
  // know. '服务' is part of many top-level names, yet it stops at this line with 180300, because it
  // lies inside the word '服务区'.
  if (found.length) return found
  // Part of a top-level name ("餐饮", "医疗") asks for that whole category.
  const partOf = TOP_CATEGORIES.find((t) => Array.from(word).length >= 2 && t.name.includes(word))
  // If several top-level names hold the text, the first in table order wins, and its array is
  // returned as it stands in the table. '餐饮' scores on no word and so gets all of 餐饮服务.
  if (partOf) return partOf.categories
  // Last resort, for Chinese text nothing above recognised. Array.from counts characters and not
  // UTF-16 units, so one rare character stored as two units is still a single character and finds
  // nothing, as do unknown words in Latin letters or digits.
  return hasHan(word) && Array.from(word).length >= 2 ? [wordCategory(word)] : []
}

/** The kinds of place typecodes ask for: "050000" every food place, "050500" cafés. */
export function categoriesForTypes(types: string[]): Category[] {
  // Results follow the order of the codes asked for first and table order second. With no codes
  // the list stays empty: nothing asked for does not mean everything here.
  const out: Category[] = []
  // Each code is handled on its own and the results are joined, so several codes widen the search.
  for (const code of types) {
    // Strips trailing zeros in pairs, because each pair of digits is one level: '050000' becomes
    // '05', '050100' becomes '0501' and '050102' stays whole. Working in pairs keeps zeros that
    // belong to a level: '100000' becomes '10' and not '1', which would also take in 11 to 19.
    const prefix = code.replace(/(00)+$/, '')
    // Codes may overlap: with '050000' and '050500' the café entry matches both, and the
    // `includes` check keeps it once, at the place the first code gave it. Asking for '050100'
    // returns 050100 itself along with 050102, 050108, 050117 and 050118.
    for (const category of ALL) if (category.typecode.startsWith(prefix) && !out.includes(category)) out.push(category)
  }
  // A code that fits no entry adds nothing and raises no error, so a list of unknown codes gives
  // an empty result.
  return out
}

/** What a search asks for: the keyword's kinds, kept to the typecodes when both are sent. */
export function categoriesFor(keywords: string, types: string[]): Category[] {
  // Without a keyword the typecodes alone decide. If both are blank the result is empty;
  // AROUND_DEFAULT_TYPES is not applied here, so a caller that wants those defaults has to pass
  // them in as `types`.
  if (keywords.trim() === '') return categoriesForTypes(types)
  // The keyword picks its best kinds before the typecodes are looked at, and the typecodes can
  // only narrow that pick. '宠物医院' sent with '060000' therefore gives nothing: the pet supply shops
  // under 06 lost to 090701 in the scoring and are not brought back.
  const byWord = categoriesForKeyword(keywords)
  // An empty list of types means no filter. Without this return, `some` over no prefixes would be
  // false for each kind and every keyword search without types would come back empty. The array
  // may be one of the table's own, so callers should only read it.
  if (types.length === 0) return byWord
  // Uses the same stripping of zero pairs as categoriesForTypes; the two have to change together,
  // or a code would cover different kinds with a keyword than without one.
  const prefixes = types.map((code) => code.replace(/(00)+$/, ''))
  // One fitting prefix is enough, and the order from the keyword search is kept. '医院' with
  // '090300' keeps only 090300 of its two kinds. Kinds made by wordCategory go through the same
  // test with their 170200, so '无人机' survives '170000' and is dropped under '050000'.
  return byWord.filter((category) => prefixes.some((p) => category.typecode.startsWith(p)))
}
