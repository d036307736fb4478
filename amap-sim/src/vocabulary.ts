/** Word lists the synthetic places and addresses are made of. */

export const BRANDS = [
  '鑫源', '金鼎', '华盛', '恒通', '宏达', '永盛', '瑞丰', '德润', '嘉禾', '锦程', '佳美', '顺达', '兴旺', '天成',
  '博远', '福满', '聚贤', '盛世', '康宁', '百川', '万家', '鼎盛', '名匠', '优品', '诚信', '民安', '信达', '尚品',
  '和美', '乐享', '正阳', '润泽', '广源', '明德', '金桥', '星辰', '晨光', '安顺', '全顺', '吉祥', '如意', '春华',
  '一品', '老街坊', '好运来', '金牌', '惠民', '众诚', '合众', '隆昌', '泰和', '同心', '皓月', '远航', '立信', '凯旋',
]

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

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']

export const ORDINALS = ['第一', '第二', '第三', '第四', '第五', '第六', '第七', '第八']

/** Streets of Hong Kong, for addresses there. */
export const HONG_KONG_ROADS = [
  '皇后大道中', '德辅道中', '干诺道中', '轩尼诗道', '告士打道', '英皇道', '怡和街', '荷李活道', '弥敦道', '广东道',
  '亚皆老街', '太子道西', '旺角道', '长沙湾道', '青山公路', '屯门乡事会路', '元朗大马路', '沙田正街', '大埔道',
  '观塘道', '将军澳道', '杏花邨道',
]

/** Streets of Macao. */
export const MACAO_ROADS = [
  '新马路', '南湾大马路', '友谊大马路', '高士德大马路', '罗保博士街', '提督马路', '关前街', '水坑尾街', '黑沙环中街',
  '筷子基北街', '氹仔官也街', '路氹连贯公路', '孙逸仙大马路', '宋玉生广场',
]

/** A name without its last administrative word: 金水区 → 金水, 郑州市 → 郑州 (short names stay whole). */
export function stem(name: string): string {
  const short = name.replace(/(自治县|自治旗|自治州|自治区|特别行政区|林区|新区|地区|区|县|市|旗|盟|州)$/, '')
  return short.length >= 2 ? short : name
}

/** The streets of addresses in a province: Hong Kong's and Macao's own, the common ones elsewhere. */
export function roadsOf(provinceCode: string): readonly string[] {
  if (provinceCode === '810000') return HONG_KONG_ROADS
  if (provinceCode === '820000') return MACAO_ROADS
  return ROADS
}
