/*
 * Fills an empty catalog with demo data: the tables at the top are plain lists linked by Chinese
 * names, and seedCatalog turns those names into row ids as it writes. Data flows one way, from
 * categories to goods, from goods to dishes, from dishes to set meals, and then to
 * recommendations, activities and carousel slides. Each stage records the ids it created in maps
 * that later stages read, so the order of stages cannot be changed freely. Most links go through
 * must, which stops the seeding when a name has no entry. Renaming an item therefore means
 * changing it in the lists, the icon tables and the texts that mention it.
 */
import { fenOfYuan as fen, moneyText } from '@hyf/contract/src/rules'
import { all, insert, run, type Db } from '../../db'
import { categoryArt, dishArt, goodsArt, releaseIcons, setMealArt } from './demoArt'
import { writeGoods } from './manage'
import { writeDish, writeSetMeal } from './manageMenus'
import { addRasterPicture } from './pictures'
import { bannerPicture, type Motif } from './seedPictures'
import { chinaDay } from '../../chinaTime'

// The demo catalog of a supplier of village banquets: goods in their sale units, the dishes
// a banquet table is served and the set meals (whole banquets) made of them.

type Sku = [unit: string, price: number, stock: number, soldMonth: number, marketPrice?: number]
/**
 * The name links the entry to its icons, to the dishes that use it and to the recommendations, so
 * it must be unique in the list and spelled the same everywhere.
 */
interface GoodsSeed {
  name: string
  /**
   * A second-level name from goodsCategories. Its id is looked up with a non-null assertion, not
   * with must, so the compiler will not notice a misspelling.
   */
  category: string
  /**
   * Key and value pairs, handed to writeGoods in this order.
   */
  attrs: [string, string][]
  /**
   * The order matters: the first entry is the unit in which dishes measure this goods, and also
   * the SKU that recommendations point to.
   */
  skus: Sku[]
}

/**
 * Each row holds a top category, a motif and its children; position gives the sort value.
 * seedCategories skips the motif and takes icons from categoryIcons by name, so a new category
 * needs an entry there too. Names must be unique within one kind, because parents and children
 * share one map.
 */
const goodsCategories: [string, Motif, string[]][] = [
  ['肉类', 'meat', ['猪肉', '牛羊肉']],
  ['禽蛋', 'poultry', ['鸡鸭', '蛋类']],
  ['水产', 'fish', ['淡水鱼', '海鲜']],
  ['蔬菜', 'vegetable', ['叶菜', '根茎瓜果', '菌菇豆制品']],
  ['干货粮油', 'grain', ['干货山珍', '米面粮油']],
  ['调味品', 'spice', ['酱油醋', '调料香料']],
  ['酒水饮料', 'drink', ['白酒啤酒', '饮料']],
]

/**
 * Attributes for goods described by origin and storage; each call builds a new array.
 */
const fresh = (origin: string, keep: string): [string, string][] => [
  ['产地', origin],
  ['储存方式', keep],
]
/**
 * Attributes for packaged goods. Leaving out packing still yields the 规格 pair, with an empty
 * value.
 */
const packed = (origin: string, shelf: string, packing = ''): [string, string][] => [
  ['产地', origin],
  ['保质期', shelf],
  ['规格', packing],
]

/**
 * Prices are in yuan, and a fifth SKU value is the struck-through price. Putting another SKU first
 * changes what dishes cost: 鲈鱼 starts with the whole fish at 32, so a dish using 1 of it takes one
 * fish; with 斤 first, the same 1 would mean one 斤 at 21.8.
 */
const goodsList: GoodsSeed[] = [
  { name: '猪五花肉', category: '猪肉', attrs: fresh('本地生态猪场', '0-4℃冷藏'), skus: [['斤', 16.8, 800, 1260], ['件(10斤)', 158, 60, 96]] },
  { name: '猪前腿肉', category: '猪肉', attrs: fresh('本地生态猪场', '0-4℃冷藏'), skus: [['斤', 15.5, 600, 830], ['件(10斤)', 148, 40, 51]] },
  { name: '猪排骨', category: '猪肉', attrs: fresh('本地生态猪场', '0-4℃冷藏'), skus: [['斤', 26.8, 500, 980, 29.8], ['件(10斤)', 258, 30, 64]] },
  { name: '猪蹄', category: '猪肉', attrs: fresh('本地生态猪场', '0-4℃冷藏'), skus: [['斤', 18.8, 400, 520]] },
  { name: '猪肘子', category: '猪肉', attrs: fresh('本地生态猪场', '0-4℃冷藏'), skus: [['只', 45, 200, 310]] },
  { name: '牛腩', category: '牛羊肉', attrs: fresh('内蒙古', '-18℃冷冻'), skus: [['斤', 39.8, 300, 420], ['件(5斤)', 188, 40, 38]] },
  { name: '牛腱子', category: '牛羊肉', attrs: fresh('内蒙古', '-18℃冷冻'), skus: [['斤', 45.8, 200, 260]] },
  { name: '羊排', category: '牛羊肉', attrs: fresh('宁夏盐池', '-18℃冷冻'), skus: [['斤', 42.8, 200, 230], ['件(5斤)', 205, 30, 21]] },
  { name: '散养土鸡', category: '鸡鸭', attrs: fresh('本地山林散养', '0-4℃冷藏'), skus: [['只', 88, 300, 640]] },
  { name: '三黄鸡', category: '鸡鸭', attrs: fresh('本地养殖场', '0-4℃冷藏'), skus: [['只', 45, 400, 720, 52]] },
  { name: '麻鸭', category: '鸡鸭', attrs: fresh('本地水乡', '0-4℃冷藏'), skus: [['只', 56, 250, 380]] },
  { name: '鸡爪', category: '鸡鸭', attrs: fresh('本地养殖场', '-18℃冷冻'), skus: [['斤', 16.5, 300, 450], ['袋(5斤)', 78, 60, 57]] },
  { name: '土鸡蛋', category: '蛋类', attrs: packed('本地农户', '30天', '30枚/板'), skus: [['板(30枚)', 36, 300, 860], ['箱(12板)', 420, 30, 42]] },
  { name: '咸鸭蛋', category: '蛋类', attrs: packed('高邮', '60天', '20枚/盒'), skus: [['盒(20枚)', 32, 120, 140]] },
  { name: '草鱼', category: '淡水鱼', attrs: fresh('本地水库', '活鱼现杀'), skus: [['斤', 9.8, 500, 760], ['条(约4斤)', 38, 120, 210]] },
  { name: '鲈鱼', category: '淡水鱼', attrs: fresh('本地水库', '活鱼现杀'), skus: [['条(约1.5斤)', 32, 300, 690], ['斤', 21.8, 300, 180]] },
  { name: '鳙鱼头', category: '淡水鱼', attrs: fresh('千岛湖', '0-4℃冷藏'), skus: [['个', 28, 150, 260]] },
  { name: '鲫鱼', category: '淡水鱼', attrs: fresh('本地水库', '活鱼现杀'), skus: [['斤', 12.8, 200, 150]] },
  { name: '基围虾', category: '海鲜', attrs: fresh('湛江', '鲜活冰鲜'), skus: [['斤', 48, 200, 380, 56], ['盒(2斤)', 92, 80, 75]] },
  { name: '鱿鱼', category: '海鲜', attrs: fresh('舟山', '-18℃冷冻'), skus: [['斤', 26, 150, 120]] },
  { name: '扇贝', category: '海鲜', attrs: fresh('大连', '鲜活冰鲜'), skus: [['斤', 18, 200, 330]] },
  { name: '上海青', category: '叶菜', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 3.5, 600, 1500], ['箱(10斤)', 32, 60, 88]] },
  { name: '大白菜', category: '叶菜', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 1.6, 800, 900], ['颗', 6, 200, 310]] },
  { name: '菠菜', category: '叶菜', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 4.5, 300, 420]] },
  { name: '土豆', category: '根茎瓜果', attrs: fresh('云南', '阴凉避光'), skus: [['斤', 2.2, 1000, 1320], ['袋(20斤)', 40, 80, 65]] },
  { name: '莲藕', category: '根茎瓜果', attrs: fresh('湖北洪湖', '阴凉通风'), skus: [['斤', 6.8, 300, 280]] },
  { name: '冬瓜', category: '根茎瓜果', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 1.8, 800, 560]] },
  { name: '西红柿', category: '根茎瓜果', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 4.8, 500, 870]] },
  { name: '青椒', category: '根茎瓜果', attrs: fresh('本地蔬菜基地', '阴凉通风'), skus: [['斤', 5.5, 400, 640]] },
  { name: '生姜', category: '根茎瓜果', attrs: fresh('山东', '阴凉干燥'), skus: [['斤', 8.8, 300, 730]] },
  { name: '大蒜', category: '根茎瓜果', attrs: fresh('山东金乡', '阴凉干燥'), skus: [['斤', 7.5, 300, 690]] },
  { name: '香葱', category: '叶菜', attrs: fresh('本地蔬菜基地', '0-4℃冷藏'), skus: [['把', 2, 500, 980]] },
  { name: '鲜香菇', category: '菌菇豆制品', attrs: fresh('福建古田', '0-4℃冷藏'), skus: [['斤', 12, 200, 330]] },
  { name: '嫩豆腐', category: '菌菇豆制品', attrs: packed('本地豆腐坊', '3天', '400克/盒'), skus: [['盒', 3.5, 300, 760]] },
  { name: '腐竹', category: '菌菇豆制品', attrs: packed('广西桂林', '12个月', '500克/袋'), skus: [['袋(500克)', 18, 150, 160]] },
  { name: '干香菇', category: '干货山珍', attrs: packed('湖北随州', '12个月', '250克/袋'), skus: [['袋(250克)', 28, 200, 290], ['箱(10袋)', 268, 20, 12]] },
  { name: '黑木耳', category: '干货山珍', attrs: packed('黑龙江东宁', '24个月', '250克/袋'), skus: [['袋(250克)', 22, 200, 240]] },
  { name: '龙口粉丝', category: '干货山珍', attrs: packed('山东龙口', '24个月', '500克/袋'), skus: [['袋(500克)', 9.8, 300, 410]] },
  { name: '红枣', category: '干货山珍', attrs: packed('新疆若羌', '12个月', '500克/袋'), skus: [['袋(500克)', 19.8, 200, 260]] },
  { name: '东北大米', category: '米面粮油', attrs: packed('黑龙江五常', '12个月', '10千克/袋'), skus: [['袋(10千克)', 68, 200, 370], ['袋(25千克)', 158, 80, 95]] },
  { name: '糯米', category: '米面粮油', attrs: packed('江苏', '12个月', '5千克/袋'), skus: [['袋(5千克)', 38, 120, 110]] },
  { name: '菜籽油', category: '米面粮油', attrs: packed('湖北', '18个月', '5升/桶'), skus: [['桶(5升)', 89, 150, 240, 99]] },
  { name: '生抽', category: '酱油醋', attrs: packed('广东', '24个月', '1.9升/瓶'), skus: [['瓶(1.9升)', 22, 300, 520], ['箱(6瓶)', 126, 40, 47]] },
  { name: '老抽', category: '酱油醋', attrs: packed('广东', '24个月', '500毫升/瓶'), skus: [['瓶(500毫升)', 9.8, 300, 460]] },
  { name: '香醋', category: '酱油醋', attrs: packed('江苏镇江', '36个月', '500毫升/瓶'), skus: [['瓶(500毫升)', 8.5, 300, 390]] },
  { name: '食盐', category: '调料香料', attrs: packed('四川自贡', '36个月', '400克/袋'), skus: [['袋(400克)', 2.5, 500, 880], ['箱(40袋)', 92, 30, 18]] },
  { name: '冰糖', category: '调料香料', attrs: packed('云南', '24个月', '500克/袋'), skus: [['袋(500克)', 8, 300, 350]] },
  { name: '八角', category: '调料香料', attrs: packed('广西', '24个月', '100克/袋'), skus: [['袋(100克)', 9.5, 300, 300]] },
  { name: '干辣椒', category: '调料香料', attrs: packed('贵州', '12个月', '250克/袋'), skus: [['袋(250克)', 14, 300, 410]] },
  { name: 'XO酱', category: '调料香料', attrs: packed('广东', '18个月', '220克/瓶'), skus: [['瓶(220克)', 38, 100, 90]] },
  { name: '郫县豆瓣酱', category: '调料香料', attrs: packed('四川郫县', '24个月', '500克/瓶'), skus: [['瓶(500克)', 12.5, 300, 370]] },
  { name: '浓香型白酒', category: '白酒啤酒', attrs: packed('四川宜宾', '长期', '52度 500毫升/瓶'), skus: [['瓶(500毫升)', 88, 300, 510], ['箱(6瓶)', 498, 60, 86, 528]] },
  { name: '啤酒', category: '白酒啤酒', attrs: packed('青岛', '12个月', '330毫升/听'), skus: [['箱(24听)', 72, 300, 940], ['听', 3.5, 2000, 300]] },
  { name: '绍兴黄酒', category: '白酒啤酒', attrs: packed('浙江绍兴', '长期', '500毫升/瓶'), skus: [['瓶(500毫升)', 12, 300, 330]] },
  { name: '椰汁', category: '饮料', attrs: packed('海南', '18个月', '245毫升/罐'), skus: [['箱(24罐)', 96, 200, 760], ['罐', 4.5, 1000, 210]] },
  { name: '鲜橙汁', category: '饮料', attrs: packed('江西赣州', '12个月', '1.25升/瓶'), skus: [['瓶(1.25升)', 9.8, 300, 420], ['箱(6瓶)', 55, 60, 64]] },
  { name: '矿泉水', category: '饮料', attrs: packed('长白山', '24个月', '550毫升/瓶'), skus: [['箱(24瓶)', 28, 400, 1020]] },
]

/**
 * The name 水产 is also a goods category. That works because ids and icons are kept per kind, so the
 * two never meet in one map.
 */
const menuCategories: [string, Motif, string[]][] = [
  ['荤菜', 'meat', ['猪肉菜', '鸡鸭菜', '牛羊菜']],
  ['水产', 'fish', ['鱼', '虾贝']],
  ['素菜凉菜', 'vegetable', ['素菜', '凉菜']],
  ['汤羹主食', 'grain', ['汤羹', '主食']],
]

// [name, category, introduction, month sales, ingredients: [goods, consumption] in the goods' first sale unit]
type MenuSeed = [string, string, string, number, [string, number][]]
/**
 * Quantities may be fractions of a sale unit: 0.3 of 土鸡蛋 is 9 eggs of a 30-egg tray. For 红烧肉 the
 * ingredients come to 50.4 + 1.6 + 1.96 + 1.76 + 0.95 + 3.6 = 60.27 yuan, which menuPriceFen gives
 * as 6027. Its stock is set by the scarcest ingredient: 800 / 3 of 猪五花肉 covers 266 portions.
 */
const menuList: MenuSeed[] = [
  ['红烧肉', '猪肉菜', '五花肉小火慢炖，肥而不腻，入口即化，宴席头道硬菜。', 420, [['猪五花肉', 3], ['冰糖', 0.2], ['老抽', 0.2], ['生姜', 0.2], ['八角', 0.1], ['绍兴黄酒', 0.3]]],
  ['糖醋排骨', '猪肉菜', '外酥里嫩，酸甜可口，老少皆宜。', 380, [['猪排骨', 3], ['香醋', 0.3], ['冰糖', 0.3], ['生抽', 0.1], ['生姜', 0.1]]],
  ['红烧猪蹄', '猪肉菜', '猪蹄软糯胶质足，寓意"蹄"名高中。', 260, [['猪蹄', 4], ['冰糖', 0.2], ['老抽', 0.2], ['八角', 0.1], ['生姜', 0.2]]],
  ['冰糖肘子', '猪肉菜', '整只肘子冰糖炖煮，色泽红亮，寓意团团圆圆。', 300, [['猪肘子', 1], ['冰糖', 0.3], ['老抽', 0.2], ['生姜', 0.2], ['绍兴黄酒', 0.2]]],
  ['白切鸡', '鸡鸭菜', '三黄鸡浸熟斩件，皮爽肉滑，配姜葱蘸料。', 350, [['三黄鸡', 1], ['生姜', 0.2], ['香葱', 1], ['生抽', 0.1]]],
  ['啤酒鸭', '鸡鸭菜', '麻鸭加啤酒焖烧，酒香浓郁，鲜辣下饭。', 240, [['麻鸭', 1], ['啤酒', 0.1], ['干辣椒', 0.1], ['生姜', 0.2], ['郫县豆瓣酱', 0.2]]],
  ['红烧牛腩', '牛羊菜', '牛腩配土豆慢炖，汤汁浓郁，软烂入味。', 280, [['牛腩', 3], ['土豆', 2], ['郫县豆瓣酱', 0.2], ['八角', 0.1], ['生姜', 0.2]]],
  ['孜然羊排', '牛羊菜', '羊排先炖后煎，孜然辣椒飘香，外焦里嫩。', 160, [['羊排', 3], ['干辣椒', 0.1], ['食盐', 0.1], ['大蒜', 0.2]]],
  ['清蒸鲈鱼', '鱼', '鲜活鲈鱼清蒸，肉质细嫩，寓意年年有余。', 410, [['鲈鱼', 1], ['生姜', 0.1], ['香葱', 1], ['生抽', 0.1]]],
  ['剁椒鱼头', '鱼', '千岛湖鱼头铺满剁椒，鲜辣开胃，宴席必点。', 290, [['鳙鱼头', 1], ['青椒', 0.5], ['大蒜', 0.2], ['生姜', 0.1], ['干辣椒', 0.1]]],
  ['白灼基围虾', '虾贝', '鲜虾白灼，原汁原味，红红火火。', 330, [['基围虾', 2], ['生姜', 0.1], ['生抽', 0.1]]],
  ['蒜蓉粉丝蒸扇贝', '虾贝', '扇贝铺蒜蓉粉丝清蒸，鲜香扑鼻。', 270, [['扇贝', 2], ['龙口粉丝', 0.2], ['大蒜', 0.3], ['生抽', 0.1]]],
  ['蒜蓉上海青', '素菜', '清爽解腻的时令青菜。', 390, [['上海青', 2], ['大蒜', 0.1], ['菜籽油', 0.05]]],
  ['醋溜土豆丝', '素菜', '酸辣爽脆的家常素菜。', 310, [['土豆', 2], ['青椒', 0.5], ['香醋', 0.1], ['菜籽油', 0.05]]],
  ['西红柿炒鸡蛋', '素菜', '酸甜下饭，色彩喜庆。', 360, [['西红柿', 2], ['土鸡蛋', 0.3], ['香葱', 1], ['菜籽油', 0.05]]],
  ['卤鸡爪', '凉菜', '秘制卤水浸泡，软糯入味的开席凉菜。', 250, [['鸡爪', 2], ['八角', 0.1], ['老抽', 0.2], ['干辣椒', 0.1]]],
  ['凉拌木耳', '凉菜', '爽脆木耳拌蒜醋，清口开胃。', 230, [['黑木耳', 0.4], ['大蒜', 0.1], ['香醋', 0.1], ['干辣椒', 0.05]]],
  ['清炖土鸡汤', '汤羹', '散养土鸡配香菇红枣炖煮，汤清味鲜。', 370, [['散养土鸡', 1], ['干香菇', 0.2], ['红枣', 0.1], ['生姜', 0.1]]],
  ['冬瓜排骨汤', '汤羹', '冬瓜排骨清炖，清热解腻。', 220, [['猪排骨', 1.5], ['冬瓜', 2], ['生姜', 0.1]]],
  ['八宝糯米饭', '主食', '糯米红枣冰糖蒸制，甜糯软香，寓意甜甜蜜蜜。', 200, [['糯米', 0.3], ['红枣', 0.3], ['冰糖', 0.2]]],
]

/**
 * Kind 2, in the same shape as the other two trees. The set meals below refer to the second-level
 * names, the recommendations to the first-level ones.
 */
const setMealCategories: [string, Motif, string[]][] = [
  ['喜宴', 'feast', ['婚宴', '寿宴']],
  ['家宴', 'feast', ['满月宴', '乔迁宴', '升学宴']],
  ['白事宴', 'feast', ['白事席']],
]

// [name, category, introduction, month sales (tables), dishes: [dish, count]]
type SetMealSeed = [string, string, string, number, [string, number][]]
/**
 * The count multiplies a dish's already rounded price: 八宝糯米饭 costs 11.4 + 5.94 + 1.6 = 18.94 yuan,
 * so the 2 in 白事素净八道席 adds 3788 fen. Every dish must exist in menuList, and every set meal needs
 * an entry in setMealOccasions.
 */
const setMealList: SetMealSeed[] = [
  ['十二道婚宴全席', '婚宴', '十二道硬菜凑成十全十美，鸡鸭鱼肉虾样样齐全，一桌可坐十人。', 86, [
    ['卤鸡爪', 1], ['凉拌木耳', 1], ['红烧肉', 1], ['糖醋排骨', 1], ['冰糖肘子', 1], ['白切鸡', 1],
    ['红烧牛腩', 1], ['清蒸鲈鱼', 1], ['白灼基围虾', 1], ['蒜蓉上海青', 1], ['清炖土鸡汤', 1], ['八宝糯米饭', 1],
  ]],
  ['十道喜宴经济席', '婚宴', '十道家常宴席菜，实惠体面，适合流水席。', 124, [
    ['卤鸡爪', 1], ['红烧肉', 1], ['糖醋排骨', 1], ['啤酒鸭', 1], ['清蒸鲈鱼', 1],
    ['西红柿炒鸡蛋', 1], ['醋溜土豆丝', 1], ['蒜蓉上海青', 1], ['冬瓜排骨汤', 1], ['八宝糯米饭', 1],
  ]],
  ['福寿八道寿宴席', '寿宴', '为老人祝寿的八道菜，软烂易嚼，寓意福寿安康。', 57, [
    ['红烧猪蹄', 1], ['冰糖肘子', 1], ['清蒸鲈鱼', 1], ['白切鸡', 1], ['西红柿炒鸡蛋', 1], ['蒜蓉上海青', 1], ['清炖土鸡汤', 1], ['八宝糯米饭', 1],
  ]],
  ['满月喜宴席', '满月宴', '宝宝满月酒席，十道菜红红火火。', 43, [
    ['卤鸡爪', 1], ['红烧肉', 1], ['白切鸡', 1], ['啤酒鸭', 1], ['剁椒鱼头', 1],
    ['白灼基围虾', 1], ['西红柿炒鸡蛋', 1], ['蒜蓉上海青', 1], ['冬瓜排骨汤', 1], ['八宝糯米饭', 1],
  ]],
  ['乔迁八菜一汤', '乔迁宴', '乔迁新居宴请亲友，八菜一汤，家常又体面。', 38, [
    ['红烧肉', 1], ['糖醋排骨', 1], ['白切鸡', 1], ['清蒸鲈鱼', 1], ['红烧牛腩', 1], ['醋溜土豆丝', 1], ['蒜蓉上海青', 1], ['凉拌木耳', 1], ['冬瓜排骨汤', 1],
  ]],
  ['金榜题名升学宴', '升学宴', '庆贺金榜题名，十道菜寓意十全十美、步步高升。', 29, [
    ['卤鸡爪', 1], ['红烧猪蹄', 1], ['糖醋排骨', 1], ['孜然羊排', 1], ['清蒸鲈鱼', 1],
    ['蒜蓉粉丝蒸扇贝', 1], ['西红柿炒鸡蛋', 1], ['蒜蓉上海青', 1], ['清炖土鸡汤', 1], ['八宝糯米饭', 1],
  ]],
  ['农家八大碗', '乔迁宴', '传统农家八大碗，量足实惠，乡里乡亲都爱吃。', 64, [
    ['红烧肉', 1], ['冰糖肘子', 1], ['红烧牛腩', 1], ['啤酒鸭', 1], ['剁椒鱼头', 1], ['醋溜土豆丝', 1], ['西红柿炒鸡蛋', 1], ['冬瓜排骨汤', 1],
  ]],
  ['白事素净八道席', '白事席', '白事宴席，菜式清淡素净，八道菜一桌。', 31, [
    ['凉拌木耳', 1], ['红烧肉', 1], ['清蒸鲈鱼', 1], ['醋溜土豆丝', 1], ['西红柿炒鸡蛋', 1], ['蒜蓉上海青', 1], ['冬瓜排骨汤', 1], ['八宝糯米饭', 2],
  ]],
]

/**
 * Names from goodsList, in display order. What gets stored is the id of the first SKU, not the
 * goods id.
 */
const recommendedGoods = ['猪五花肉', '散养土鸡', '鲈鱼', '土鸡蛋', '浓香型白酒', '椰汁']
/**
 * Names from menuList; unlike goods, these are stored as the dish's own id.
 */
const recommendedMenus = ['红烧肉', '清蒸鲈鱼', '白切鸡', '白灼基围虾', '冰糖肘子', '清炖土鸡汤']
/**
 * Names from setMealList, stored as set meal ids. A name missing there stops the seeding.
 */
const recommendedSetMeals = ['十二道婚宴全席', '福寿八道寿宴席', '满月喜宴席', '金榜题名升学宴', '农家八大碗', '乔迁八菜一汤']
// level 1 categories recommended in the category tab; the first of each kind is also on the home screen
const recommendedCategoryNames: [number, string][] = [
  [0, '肉类'],
  [0, '水产'],
  [1, '荤菜'],
  [1, '水产'],
  [2, '喜宴'],
  [2, '家宴'],
]
/**
 * Free search words, not references: they are stored as written and never looked up. They work as
 * parts of names, as 五花肉 is found within 猪五花肉, so a renamed item can leave a word without hits and
 * raise no error.
 */
const hotWords = ['五花肉', '婚宴', '鲈鱼', '土鸡', '白酒', '排骨', '寿宴', '椰汁']

// What each goods' picture shows: its icon, and a small second one where the first alone would
// not tell it from its neighbours (a pig beside a cut of meat).
const goodsIcons: Record<string, [string, string?]> = {
  猪五花肉: ['bacon'],
  猪前腿肉: ['cut-of-meat', 'pig-face'],
  猪排骨: ['meat-on-bone', 'pig-face'],
  猪蹄: ['pig-face', 'meat-on-bone'],
  猪肘子: ['meat-on-bone', 'pig-nose'],
  牛腩: ['cut-of-meat', 'cow-face'],
  牛腱子: ['cut-of-meat', 'ox'],
  羊排: ['meat-on-bone', 'ewe'],
  散养土鸡: ['rooster'],
  三黄鸡: ['chicken'],
  麻鸭: ['duck'],
  鸡爪: ['poultry-leg', 'chicken'],
  土鸡蛋: ['egg'],
  咸鸭蛋: ['egg', 'duck'],
  草鱼: ['fish'],
  鲈鱼: ['tropical-fish'],
  鳙鱼头: ['blowfish'],
  鲫鱼: ['fish', 'droplet'],
  基围虾: ['shrimp'],
  鱿鱼: ['squid'],
  扇贝: ['oyster'],
  上海青: ['leafy-green'],
  大白菜: ['leafy-green', 'seedling'],
  菠菜: ['herb', 'seedling'],
  土豆: ['potato'],
  莲藕: ['lotus'],
  冬瓜: ['melon'],
  西红柿: ['tomato'],
  青椒: ['bell-pepper'],
  生姜: ['ginger-root'],
  大蒜: ['garlic'],
  香葱: ['onion', 'seedling'],
  鲜香菇: ['brown-mushroom'],
  嫩豆腐: ['bowl-with-spoon', 'beans'],
  腐竹: ['package', 'beans'],
  干香菇: ['brown-mushroom', 'package'],
  黑木耳: ['brown-mushroom', 'sparkles'],
  龙口粉丝: ['spaghetti'],
  红枣: ['red-apple', 'package'],
  东北大米: ['sheaf-of-rice'],
  糯米: ['rice-ball'],
  菜籽油: ['oil-drum', 'sunflower'],
  生抽: ['jar', 'droplet'],
  老抽: ['jar', 'chopsticks'],
  香醋: ['jar', 'lemon'],
  食盐: ['salt'],
  冰糖: ['ice', 'candy'],
  八角: ['star', 'herb'],
  干辣椒: ['hot-pepper'],
  XO酱: ['jar', 'shrimp'],
  郫县豆瓣酱: ['jar', 'hot-pepper'],
  浓香型白酒: ['sake'],
  啤酒: ['beer-mug'],
  绍兴黄酒: ['tumbler-glass'],
  椰汁: ['coconut'],
  鲜橙汁: ['tangerine', 'cup-with-straw'],
  矿泉水: ['potable-water'],
}

// Category icons, by kind and name.
const categoryIcons: Record<string, string>[] = [
  {
    肉类: 'cut-of-meat', 猪肉: 'pig-face', 牛羊肉: 'cow-face', 禽蛋: 'poultry-leg', 鸡鸭: 'chicken', 蛋类: 'egg',
    水产: 'tropical-fish', 淡水鱼: 'fish', 海鲜: 'shrimp', 蔬菜: 'carrot', 叶菜: 'leafy-green', 根茎瓜果: 'potato',
    菌菇豆制品: 'brown-mushroom', 干货粮油: 'sheaf-of-rice', 干货山珍: 'chestnut', 米面粮油: 'cooked-rice',
    调味品: 'salt', 酱油醋: 'jar', 调料香料: 'hot-pepper', 酒水饮料: 'clinking-beer-mugs', 白酒啤酒: 'beer-mug', 饮料: 'cup-with-straw',
  },
  {
    荤菜: 'meat-on-bone', 猪肉菜: 'bacon', 鸡鸭菜: 'poultry-leg', 牛羊菜: 'cut-of-meat', 水产: 'fried-shrimp', 鱼: 'fish',
    虾贝: 'shrimp', 素菜凉菜: 'green-salad', 素菜: 'leafy-green', 凉菜: 'cucumber', 汤羹主食: 'pot-of-food', 汤羹: 'steaming-bowl', 主食: 'cooked-rice',
  },
  { 喜宴: 'wedding', 婚宴: 'ring', 寿宴: 'birthday-cake', 家宴: 'house', 满月宴: 'baby-bottle', 乔迁宴: 'house-with-garden', 升学宴: 'graduation-cap', 白事宴: 'candle', 白事席: 'white-flower' },
]

// What each dish's picture shows: the dish as served, large, and up to two of what it is made of
// beside it, so that no two dishes look alike (three meat dishes are not one drumstick).
export const dishLooks: Record<string, [string, string?, string?]> = {
  红烧肉: ['shallow-pan-of-food', 'bacon', 'candy'],
  糖醋排骨: ['meat-on-bone', 'lemon', 'candy'],
  红烧猪蹄: ['pot-of-food', 'pig-nose', 'star'],
  冰糖肘子: ['cut-of-meat', 'candy', 'ginger-root'],
  白切鸡: ['chicken', 'onion', 'ginger-root'],
  啤酒鸭: ['duck', 'beer-mug', 'hot-pepper'],
  红烧牛腩: ['steaming-bowl', 'ox', 'potato'],
  孜然羊排: ['oden', 'ewe', 'hot-pepper'],
  清蒸鲈鱼: ['tropical-fish', 'onion', 'ginger-root'],
  剁椒鱼头: ['blowfish', 'hot-pepper', 'bell-pepper'],
  白灼基围虾: ['shrimp', 'ginger-root'],
  蒜蓉粉丝蒸扇贝: ['oyster', 'garlic', 'spaghetti'],
  蒜蓉上海青: ['leafy-green', 'garlic'],
  醋溜土豆丝: ['french-fries', 'bell-pepper'],
  西红柿炒鸡蛋: ['cooking', 'tomato', 'onion'],
  卤鸡爪: ['poultry-leg', 'hot-pepper', 'star'],
  凉拌木耳: ['green-salad', 'brown-mushroom', 'garlic'],
  清炖土鸡汤: ['bowl-with-spoon', 'rooster', 'brown-mushroom'],
  冬瓜排骨汤: ['melon', 'meat-on-bone', 'droplet'],
  八宝糯米饭: ['cooked-rice', 'chestnut', 'candy'],
}

// A set meal's picture: its banquet table with the occasion at its centre and its dishes around.
export const setMealOccasions: Record<string, string> = {
  十二道婚宴全席: 'wedding',
  十道喜宴经济席: 'ring',
  福寿八道寿宴席: 'birthday-cake',
  满月喜宴席: 'baby-bottle',
  乔迁八菜一汤: 'house-with-garden',
  金榜题名升学宴: 'graduation-cap',
  农家八大碗: 'house',
  白事素净八道席: 'white-flower',
}

/**
 * Looks hold one to three icons; the filter removes absent optional places and narrows the type to
 * plain strings. A dish without an entry in dishLooks throws through must.
 */
const lookOf = (dish: string) => must(new Map(Object.entries(dishLooks)), dish).filter((icon): icon is string => Boolean(icon))

/** The widths of an item's picture files: cards and rows take the first, the detail the second. */
const ITEM_SIZES = [360, 720] as const
/** Category icons are shown some 42 points wide: 128 pixels cover a phone's three pixels a point. */
const CATEGORY_SIZE = 128

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000. Adding it moves the Chinese calendar date by
 * exactly one, since China keeps no daylight saving time.
 */
const day = 86_400_000
// the supplier's calendar is China's
const isoDate = chinaDay

/**
 * Uses plain inserts and does not look for existing rows, so it expects a catalog that has not
 * been seeded. It opens no transaction itself; whether rows written before an error remain is up
 * to the caller. Passing now fixes the activity dates and the time given to the dish and set meal
 * writers.
 */
export async function seedCatalog(db: Db, now = Date.now()): Promise<void> {
  // Stores the SVG text as it is and returns the path that goes into an img or picture column.
  // Only banners use it; item and category art goes through addRasterPicture, which also takes
  // widths.
  const picture = async (name: string, svg: string) => {
    await run(db, 'INSERT INTO pictures (name, content_type, body) VALUES (?, ?, ?)', [name, 'image/svg+xml', svg])
    return `/pictures/${name}`
  }

  // The img value starts out empty because the picture's name contains the category id, which
  // exists only after the insert.
  const addCategory = 'INSERT INTO categories (kind, level, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?, ?)'
  const setCategoryImg = 'UPDATE categories SET img = ? WHERE id = ?'
  // The array index is the kind: 0 goods, 1 dishes, 2 set meals. One shared map would let the dish
  // category 水产 overwrite the goods category of that name.
  const categoryIds = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()]
  // Writes a parent before its children, as they need its id. Sorting restarts under each parent:
  // 肉类 gets 0, its children 猪肉 and 牛羊肉 get 0 and 1.
  const seedCategories = async (kind: 0 | 1 | 2, tree: [string, Motif, string[]][]) => {
    // The picture is named by id rather than by category name, so the two 水产 categories get
    // separate pictures.
    const icon = (category: number, categoryName: string) =>
      addRasterPicture(db, `category-${category}`, categoryArt(categoryName, must(new Map(Object.entries(categoryIcons[kind])), categoryName)), [CATEGORY_SIZE])
    for (const [i, [name, , children]] of tree.entries()) {
      const parent = await insert(db, addCategory, [kind, 1, null, name, '', i])
      await run(db, setCategoryImg, [await icon(parent, name), parent])
      // Parents go into the same map as children: goods use the second level, while
      // recommendedCategoryNames looks up the first.
      categoryIds[kind].set(name, parent)
      for (const [j, child] of children.entries()) {
        const id = await insert(db, addCategory, [kind, 2, parent, child, '', j])
        await run(db, setCategoryImg, [await icon(id, child), id])
        categoryIds[kind].set(child, id)
      }
    }
  }
  // All three trees come before any item, because the loops below read their category ids from
  // these maps.
  await seedCategories(0, goodsCategories)
  await seedCategories(1, menuCategories)
  await seedCategories(2, setMealCategories)

  // Goods, dishes and set meals are written by the verbs the back office calls; the demo adds its
  // pictures, struck-through prices and month sales after.
  // the first SKU of each goods: the unit its dishes consume it in
  const firstSku = new Map<string, number>()
  // The list position becomes the sort value passed to writeGoods.
  for (const [i, g] of goodsList.entries()) {
    // Price and stock are passed as text; the yuan number goes through fen first, so 16.8 becomes
    // 1680 before moneyText formats it. The picture stays empty until the id that names it is
    // known.
    const goodsId = await writeGoods(
      db,
      {
        name: g.name,
        categoryId: categoryIds[0].get(g.category)!,
        description: '',
        picture: '',
        onSale: true,
        attributes: g.attrs.map(([key, value]) => ({ key, value })),
        skus: g.skus.map(([unitName, price, stock]) => ({ unit: unitName, price: moneyText(fen(price)), stock: String(stock), onSale: true, consumptionUnits: [] })),
      },
      i,
    )
    const art = await addRasterPicture(db, `goods-${goodsId}`, goodsArt(g.name, must(new Map(Object.entries(goodsIcons)), g.name)), ITEM_SIZES)
    await run(db, 'UPDATE goods SET picture = ? WHERE id = ?', [art, goodsId])
    // Only the goods id comes back from writeGoods, so the SKU ids are read again. Ordering by
    // sort, then id, is what lets them be matched by position with g.skus; another order would put
    // sales and struck-through prices on the wrong SKU.
    const skuIds = (await all<{ id: number }>(db, 'SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY sort, id', [goodsId])).map((r) => r.id)
    for (const [sort, [, , , sold, market]] of g.skus.entries()) {
      // A missing market price is stored as NULL, not 0. For 猪排骨 the first SKU gets 2980 and 980,
      // the second NULL and 64.
      await run(db, 'UPDATE goods_skus SET market_price_fen = ?, sold_month = ? WHERE id = ?', [market === undefined ? null : fen(market), sold, skuIds[sort]])
      // Later SKUs are left out on purpose of the map: consumption figures in menuList count in
      // the first unit only.
      if (sort === 0) firstSku.set(g.name, skuIds[sort]!)
    }
  }

  const menuIds = new Map<string, number>()
  // Runs after all goods are written, because ingredients are resolved to SKU ids through
  // firstSku.
  for (const [i, [name, categoryName, intro, sold, ingredients]] of menuList.entries()) {
    // An ingredient that is not in goodsList throws here, before the dish is written.
    const items = ingredients.map(([goodsName, quantity]) => ({ skuId: must(firstSku, goodsName), quantity }))
    const id = await writeDish(db, { name, categoryId: categoryIds[1].get(categoryName)!, introduction: intro, picture: '', items }, now, { sold, sort: i })
    // A second step for the same reason as with goods: the file name needs the new id.
    await run(db, 'UPDATE menus SET picture = ? WHERE id = ?', [await addRasterPicture(db, `menu-${id}`, dishArt(name, lookOf(name)), ITEM_SIZES), id])
    // Set meals and recommendations find the dish by this entry.
    menuIds.set(name, id)
  }

  const setMealIds = new Map<string, number>()
  for (const [i, [name, categoryName, intro, sold, dishes]] of setMealList.entries()) {
    // Counts are whole portions of a dish, while the quantities of a dish are amounts of a sale
    // unit.
    const items = dishes.map(([dish, count]) => ({ menuId: must(menuIds, dish), count }))
    const id = await writeSetMeal(db, { name, categoryId: categoryIds[2].get(categoryName)!, introduction: intro, picture: '', items }, now, { sold, sort: i })
    // Passes one icon list per dish, in menu order, and the occasion's icon. The count plays no
    // part, so a dish served twice appears once in the list.
    const art = setMealArt(
      dishes.map(([dish]) => lookOf(dish)),
      must(new Map(Object.entries(setMealOccasions)), name),
    )
    await run(db, 'UPDATE set_meals SET picture = ? WHERE id = ?', [await addRasterPicture(db, `setmeal-${id}`, art, ITEM_SIZES), id])
    setMealIds.set(name, id)
  }

  // The meaning of item_id depends on kind: a SKU id for 0, a dish id for 1, a set meal id for 2.
  // Sorting starts at 0 within each kind.
  const addRecommended = 'INSERT INTO recommended_items (kind, item_id, sort) VALUES (?, ?, ?)'
  for (const [i, name] of recommendedGoods.entries()) await run(db, addRecommended, [0, must(firstSku, name), i])
  for (const [i, name] of recommendedMenus.entries()) await run(db, addRecommended, [1, must(menuIds, name), i])
  for (const [i, name] of recommendedSetMeals.entries()) await run(db, addRecommended, [2, must(setMealIds, name), i])
  // Marks the first category of each kind for the home screen: 肉类 gets on_home 1, 水产 after it gets
  // 0, and 荤菜 gets 1 again as kind 1 is new. The kind must be added after the insert, or no row
  // would get 1.
  const seenKinds = new Set<number>()
  for (const [i, [kind, name]] of recommendedCategoryNames.entries()) {
    await run(db, 'INSERT INTO recommended_categories (category_id, on_home, sort) VALUES (?, ?, ?)', [must(categoryIds[kind], name), seenKinds.has(kind) ? 0 : 1, i])
    seenKinds.add(kind)
  }
  for (const [i, name] of hotWords.entries()) await run(db, 'INSERT INTO hot_words (name, sort) VALUES (?, ?)', [name, i])

  // Start and end are day offsets from now, so the demo activities are running whenever it is
  // seeded: -10 and 50 give a span of 60 days around today. A null end is stored as NULL. The last
  // element is a function because the body needs the path of a picture that is not stored yet.
  const activities: [string, string, Motif, number, number | null, (img: string) => string][] = [
    ['婚宴套餐限时九折', '十二道婚宴全席 整桌九折', 'feast', -10, 50, weddingBody],
    ['新客首单立减', '新用户首单满300减30', 'dish', -30, null, newcomerBody],
    ['寿宴订十送一', '福寿八道寿宴席 订十桌送一桌', 'feast', -5, 85, birthdayBody],
    ['本地生鲜产地直供', '猪肉禽蛋蔬菜当天配送', 'vegetable', -60, 120, freshBody],
  ]
  // Matched with activities by position, so both lists must keep the same order and length.
  const activityIcons = ['wedding', 'wrapped-gift', 'birthday-cake', 'leafy-green']
  // Filled in list order; the second carousel slide picks its target by index.
  const activityIds: number[] = []
  for (const [i, [title, subtitle, motif, startDays, endDays, body]] of activities.entries()) {
    // File names count from 1. The banner is activity-1.svg and the body picture activity-1-body,
    // so the two names stay distinct.
    const img = await picture(`activity-${i + 1}.svg`, bannerPicture(motif, title, subtitle))
    const bodyImg = await addRasterPicture(db, `activity-${i + 1}-body`, goodsArt(title, [activityIcons[i]]), [720])
    // Both dates are Chinese calendar dates computed from the same now; the insert's id is kept
    // for the carousel.
    activityIds.push(
      await insert(db, 'INSERT INTO activities (title, img, start_date, end_date, content) VALUES (?, ?, ?, ?, ?)', [
        title,
        img,
        isoDate(now + startDays * day),
        endDays === null ? null : isoDate(now + endDays * day),
        body(bodyImg),
      ]),
    )
  }

  // Kinds 0 to 2 mean the same as in recommended_items, and 3 points to an activity.
  const addSlide = 'INSERT INTO carousel (picture, kind, target_id, sort) VALUES (?, ?, ?, ?)'
  await run(db, addSlide, [await picture('banner-1.svg', bannerPicture('feast', '十二道婚宴全席', '十全十美 一站配齐')), 2, must(setMealIds, '十二道婚宴全席'), 0])
  // Index 1 is 新客首单立减. Reordering the activities would make this slide open another one without an
  // error.
  await run(db, addSlide, [await picture('banner-2.svg', bannerPicture('dish', '新客首单立减', '新用户领券 满300减30')), 3, activityIds[1], 1])
  // The price is drawn into the banner as fixed text. If the first SKU of 猪五花肉 changes from 16.8,
  // this text has to be changed by hand.
  await run(db, addSlide, [await picture('banner-3.svg', bannerPicture('meat', '生态猪肉 当天宰杀', '猪五花肉 16.8元/斤')), 0, must(firstSku, '猪五花肉'), 2])
  // Comes last, once all the icon art above has been drawn.
  releaseIcons()
}

/**
 * Turns a broken link between the lists into an error that names the key. It tests for undefined
 * only, so values such as 0 or an empty string would count as found.
 */
function must<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`demo catalog refers to an unknown name: ${String(key)}`)
  return value
}

/**
 * The image path is inserted into the HTML unescaped, so it must be a path made by the seeding,
 * not outside text. The discount and the set meal's name repeat those in the activities list and
 * need to change with them.
 */
const weddingBody = (img: string) => `<h3>喜结良缘，宴席九折</h3>
<p>活动期间预订<strong>十二道婚宴全席</strong>，整桌享九折优惠，十桌起订，食材统一配送到家。</p>
<img src="${img}" alt="婚宴全席">
<ul><li>凉菜、热菜、汤羹、主食一应俱全</li><li>提前三天预订，宴席前一天送达</li><li>可在“我的菜谱”中调整菜品</li></ul>`

/**
 * The 300 and 30 yuan also stand in the activity's subtitle and on the second banner; nothing
 * links the three.
 */
const newcomerBody = (img: string) => `<h3>新用户专享</h3>
<p>新注册用户在首页领取<strong>新人专享券</strong>，首单满300元立减30元。</p>
<img src="${img}" alt="新客立减">
<p>优惠券领取后30天内有效，每位用户限领一张。</p>`

/**
 * Names 福寿八道寿宴席 as plain text, so renaming the set meal does not raise an error here as it does in
 * the lists.
 */
const birthdayBody = (img: string) => `<h3>为老人祝寿，订十送一</h3>
<p>预订<strong>福寿八道寿宴席</strong>满十桌，加送一桌同款宴席食材。</p>
<img src="${img}" alt="寿宴">
<p>菜品软烂易嚼，适合老人，支持按桌数调整份量。</p>`

/**
 * Describes deliveries in general and names no catalog item, so changes to the goods list do not
 * affect it.
 */
const freshBody = (img: string) => `<h3>产地直供，当天配送</h3>
<p>猪肉、禽蛋、蔬菜由本地基地直接供应，当天采摘宰杀，冷链配送到村。</p>
<img src="${img}" alt="生鲜直供">
<table><tr><th>品类</th><th>配送时间</th></tr><tr><td>猪肉禽蛋</td><td>当天上午</td></tr><tr><td>蔬菜</td><td>当天下午</td></tr></table>`
