// The flea market's category tree and item names, English and Chinese ("en|cn", ";" between items).
// Parents without a sub-category list hold their items themselves.

export interface CatalogueNode {
  /**
   * Top-level ids run from 1 to 11, and a sub-category's id is its parent's id times 100 plus its
   * position, so 210 is the tenth under Gear. market_data.ts looks up the price range and the worn
   * copies by the top-level id; a new id without a price range falls back to 1,000 to 100,000.
   */
  id: number;
  /**
   * For a top-level node with sub-categories this name is also the key of the market's subs
   * record. It must therefore be unique among those parents, or the later one would replace the
   * earlier one's list. Renaming a parent changes that key too.
   */
  en: string;
  /**
   * The category's Chinese name, passed on unchanged as cnName. Only item names are sometimes
   * blanked in the market data, so a category keeps its translation for every seed.
   */
  cn: string;
  /**
   * Split first at ";" and then at "|", so neither character can be part of a name. An entry
   * without "|" uses its English text for both languages. A trailing ";" would add an item with an
   * empty name. Where subs is present, names on the same node is not read.
   */
  names?: string;
  /**
   * Leave it out, rather than giving an empty list, when the node holds its own items: baseSlots
   * tests for undefined, so an empty list would produce no items at all and names would be
   * ignored. Only one level is walked; subs of a sub-category would not be read.
   */
  subs?: CatalogueNode[];
}

/**
 * Builds a node that holds items and has no subs. Used inside a subs list it is a sub-category;
 * used directly in the catalogue, as for ids 9 to 11, it is a parent whose items carry a parentTag
 * but no subTag.
 */
const node = (id: number, en: string, cn: string, names: string): CatalogueNode => ({ id, en, cn, names });

/**
 * English names only, without "|", because the two lists below derive the Chinese half. The 20
 * names give 20 rounds and 20 packs. The ";" ending the first two pieces is needed: without it the
 * last name of one piece and the first of the next would fuse into one item.
 */
const calibres =
  '5.45x39mm PS gs;5.45x39mm BP gs;5.45x39mm BS gs;5.45x39mm PP gs;5.56x45mm M855A1;5.56x45mm M995;5.56x45mm FMJ;' +
  '7.62x39mm PS;7.62x39mm BP;7.62x51mm M80;7.62x51mm M61;7.62x54mm R LPS gzh;9x19mm PST gzh;9x19mm AP 6.3;' +
  '12/70 7mm buckshot;12/70 flechette;.45 ACP FMJ;4.6x30mm FMJ SX;5.7x28mm SS190;9x39mm SP-5 gs';

/**
 * Turns a name into an "en|cn" pair by translating just the unit: "7.62x39mm PS" becomes
 * "7.62x39mm PS|7.62x39毫米 PS". replace with a string changes the first match only, which is enough
 * as no name here has "mm" twice. Names without it, such as ".45 ACP FMJ", read the same in both
 * languages.
 */
const rounds = calibres
  .split(';')
  .map((name) => `${name}|${name.replace('mm', '毫米')}`)
  .join(';');
/**
 * The same names again with a pack prefix in both languages, so "5.56x45mm M995" gives "Ammo pack
 * (30 pcs) 5.56x45mm M995|弹药包 (30发) 5.56x45毫米 M995". The prefix keeps a pack's name distinct from
 * that of its loose round. A calibre added above therefore adds two items to the market.
 */
const ammoPacks = calibres
  .split(';')
  .map((name) => `Ammo pack (30 pcs) ${name}|弹药包 (30发) ${name.replace('mm', '毫米')}`)
  .join(';');
/**
 * Ten pairs joined by ";", the first being "Dorm room 101 key|宿舍 101 房间钥匙". There is no separator
 * at either end, so the template under id 801 has to put one between this list and the next.
 */
const dormKeys = [101, 104, 110, 114, 203, 206, 214, 218, 220, 303]
  .map((n) => `Dorm room ${n} key|宿舍 ${n} 房间钥匙`)
  .join(';');
/**
 * Eight pairs built the same way. Rooms 203, 218 and 220 also occur among the dorm keys, so the
 * building's name in the text is what tells those items apart. With the dorm keys and the three
 * names written out under id 801, that sub-category holds 21 items.
 */
const resortKeys = [203, 205, 207, 216, 218, 220, 222, 226]
  .map((n) => `Health Resort west wing room ${n} key|疗养院西翼 ${n} 房间钥匙`)
  .join(';');

/**
 * Order matters here. market_data.ts flattens the tree from top to bottom, cuts it to the
 * requested count and seeds an item from its index. Inserting a name early therefore shifts the
 * later ones and gives them new uids, prices and icon hues under the same seed; appending to the
 * last node leaves the earlier base items as they were. Barter items has 53 names, so a count of
 * 60 gives those, the five armbands and two body armors. Parents with subs carry no names of their
 * own.
 */
export const catalogue: CatalogueNode[] = [
  {
    id: 1,
    en: 'Barter items',
    cn: '易货物品',
    subs: [
      node(
        101,
        'Building materials',
        '建筑材料',
        'Bolts|螺栓;Screw nut|螺母;Pack of nails|一包钉子;Duct tape|胶带;Insulating tape|绝缘胶带;Pressure gauge|压力表;Corrugated hose|波纹软管',
      ),
      node(
        102,
        'Electronics',
        '电子产品',
        'Graphics card|显卡;Circuit board|电路板;Printed circuit board|印刷电路板;Gas analyzer|气体分析仪;Magnetron|磁控管;Broken GPhone|损坏的手机;Tetriz portable game console|俄罗斯方块掌机;Military power filter|军用电源滤波器',
      ),
      node(
        103,
        'Energy elements',
        '能源物品',
        'Car battery|汽车电瓶;AA battery|AA 电池;Rechargeable battery|充电电池;Cyclon rechargeable battery|旋风充电电池;Portable Powerbank|移动电源',
      ),
      node(
        104,
        'Flammable materials',
        '易燃物品',
        'Dry fuel|固体燃料;Hunting matches|狩猎火柴;Crickent lighter|打火机;Expeditionary fuel tank|远征燃料罐;Metal fuel tank|金属燃料罐',
      ),
      node(
        105,
        'Household materials',
        '家居用品',
        'Toilet paper|卫生纸;Soap|肥皂;Toothpaste|牙膏;Clin window cleaner|玻璃清洁剂;Printer paper|打印纸;Aquapeps water purification tablets|净水片',
      ),
      node(
        106,
        'Medical supplies',
        '医疗用品',
        'Medical bloodset|医疗输血器;Ophthalmoscope|检眼镜;Disposable syringe|一次性注射器;LEDX Skin Transilluminator|LEDX 皮肤透照仪;Bottle of saline solution|生理盐水瓶',
      ),
      node(
        107,
        'Tools',
        '工具',
        'Screwdriver|螺丝刀;Pliers|钳子;Set of files "Master"|大师锉刀套装;Toolset|工具套装;Round pliers|圆嘴钳;Hand drill|手摇钻',
      ),
      node(
        108,
        'Valuables',
        '贵重物品',
        'Roler Submariner gold wrist watch|金色潜水腕表;Gold skull ring|金骷髅戒指;Bronze lion figurine|铜狮子雕像;Golden rooster figurine|金鸡雕像;Antique teapot|古董茶壶;Physical Bitcoin|实体比特币',
      ),
      node(
        109,
        'Others',
        '其他',
        'Chain with Prokill medallion|Prokill 项链;Wooden clock|木钟;Can of sprats|一罐鲱鱼;Old firesteel|旧打火石;Shustrilo sealing foam|密封泡沫',
      ),
    ],
  },
  {
    id: 2,
    en: 'Gear',
    cn: '装备',
    subs: [
      node(
        201,
        'Armbands',
        '臂章',
        'Armband (Red)|红色臂章;Armband (Blue)|蓝色臂章;Armband (Green)|绿色臂章;Armband (White)|白色臂章;Armband (Evasion)|Evasion 臂章',
      ),
      node(
        202,
        'Body armor',
        '防弹衣',
        'PACA Soft Armor|PACA 软质护甲;6B23-1 body armor|6B23-1 防弹衣;BNTI Gzhel-K body armor|Gzhel-K 防弹衣;FORT Redut-T5 body armor|Redut-T5 防弹衣;IOTV Gen4 body armor|IOTV Gen4 防弹衣',
      ),
      node(
        203,
        'Eyewear',
        '眼镜',
        'Aviator glasses|飞行员眼镜;RayBench Hipster Reserve sunglasses|时尚太阳镜;Crossbow tactical glasses|十字弓战术眼镜;6B34 anti-fragmentation glasses|6B34 防碎片眼镜',
      ),
      node(
        204,
        'Face cover',
        '面罩',
        'Balaclava|巴拉克拉法帽;Shemagh (Green)|绿色头巾;Ghost balaclava|幽灵面罩;Glorious E lightweight armored mask|轻型防弹面具',
      ),
      node(
        205,
        'Headgear',
        '头盔',
        'Kolpak-1S riot helmet|Kolpak-1S 防暴头盔;SSh-68 steel helmet|SSh-68 钢盔;ZSh-1-2M helmet|ZSh-1-2M 头盔;Ops-Core FAST MT helmet|FAST MT 头盔;Altyn bulletproof helmet|Altyn 防弹头盔',
      ),
      node(
        206,
        'Headsets',
        '耳机',
        "GSSh-01 active headset|GSSh-01 主动耳机;Peltor ComTac 2 headset|ComTac 2 耳机;Walker's Razor Digital headset|Razor 数字耳机;MSA Sordin Supreme PRO-X/L headset|Sordin 耳机",
      ),
      node(
        207,
        'Backpacks',
        '背包',
        'Duffle bag|行李袋;Scav backpack|Scav 背包;Berkut field pack|Berkut 野战背包;Pilgrim tourist backpack|朝圣者旅行背包;Mystery Ranch Blackjack 50 backpack|Blackjack 50 背包',
      ),
      node(
        208,
        'Tactical rigs',
        '战术胸挂',
        'Scav Vest|Scav 背心;BlackRock chest rig|BlackRock 胸挂;Triton M43-A chest harness|Triton M43-A 胸挂;Velocity Systems Attack Vest|Attack 战术背心',
      ),
      node(
        209,
        'Secure containers',
        '安全箱',
        'Secure container Alpha|安全箱 Alpha;Secure container Beta|安全箱 Beta;Secure container Gamma|安全箱 Gamma;Secure container Epsilon|安全箱 Epsilon',
      ),
      node(
        210,
        'Storage containers',
        '储物箱',
        'Money case|钱箱;Documents case|文件箱;Injector case|注射器盒;Magazine case|弹匣箱;Item case|物品箱;THICC item case|大型物品箱',
      ),
    ],
  },
  {
    id: 3,
    en: 'Weapon parts & mods',
    cn: '武器配件',
    subs: [
      node(
        301,
        'Magazines',
        '弹匣',
        'AK 5.45x39 30-round magazine|AK 5.45x39 30发弹匣;STANAG 30-round magazine|STANAG 30发弹匣;PMAG 40-round magazine|PMAG 40发弹匣;Glock 9x19 17-round magazine|格洛克 17发弹匣;SVD 10-round magazine|SVD 10发弹匣',
      ),
      node(
        302,
        'Muzzle devices',
        '枪口装置',
        'AK-74 muzzle brake|AK-74 枪口制退器;Hexagon flash hider|六角消焰器;SureFire SOCOM556 sound suppressor|SOCOM556 消音器;Rotor 43 muzzle brake|Rotor 43 制退器',
      ),
      node(
        303,
        'Sights',
        '瞄具',
        'EOTech EXPS3 holographic sight|EOTech 全息瞄准镜;Trijicon ACOG 4x32 scope|ACOG 4倍镜;Aimpoint Micro T-1 reflex sight|T-1 红点瞄准镜;PSO-1 4x24 scope|PSO-1 4倍镜;Valday PS-320 scope|PS-320 瞄准镜',
      ),
      node(
        304,
        'Stocks',
        '枪托',
        'AK-74 polymer stock|AK-74 聚合物枪托;Magpul MOE Carbine stock|MOE 卡宾枪托;Zhukov-S stock|Zhukov-S 枪托;FAB Defense UAS stock|UAS 枪托',
      ),
      node(
        305,
        'Handguards',
        '护木',
        'Zhukov-U handguard|Zhukov-U 护木;Magpul MOE SL handguard|MOE SL 护木;Rail Platform handguard|导轨平台护木;AK-74 wooden handguard|AK-74 木质护木',
      ),
      node(
        306,
        'Foregrips',
        '前握把',
        'Magpul RVG foregrip|RVG 前握把;Zenit RK-2 foregrip|RK-2 前握把;Fortis Shift vertical foregrip|Fortis 垂直握把;Harris bipod|哈里斯两脚架',
      ),
      node(
        307,
        'Tactical devices',
        '战术设备',
        'Zenit Klesch-2P flashlight|Klesch-2P 手电;AN/PEQ-15 tactical device|PEQ-15 战术设备;Holosun LS321 tactical device|LS321 战术设备;SureFire X400 flashlight|X400 手电',
      ),
    ],
  },
  {
    id: 4,
    en: 'Weapons',
    cn: '武器',
    subs: [
      node(
        401,
        'Assault rifles',
        '突击步枪',
        'AK-74N 5.45x39 assault rifle|AK-74N 突击步枪;M4A1 5.56x45 assault rifle|M4A1 突击步枪;HK 416A5 5.56x45 assault rifle|HK 416A5 突击步枪;AKM 7.62x39 assault rifle|AKM 突击步枪;ASh-12 12.7x55 assault rifle|ASh-12 突击步枪',
      ),
      node(
        402,
        'Assault carbines',
        '突击卡宾枪',
        'SKS 7.62x39 carbine|SKS 卡宾枪;OP-SKS 7.62x39 carbine|OP-SKS 卡宾枪;VPO-136 Vepr-KM carbine|VPO-136 卡宾枪;ADAR 2-15 .223 carbine|ADAR 2-15 卡宾枪',
      ),
      node(
        403,
        'Bolt-action rifles',
        '栓动步枪',
        'Mosin 7.62x54R bolt-action rifle|莫辛纳甘步枪;Remington Model 700 sniper rifle|M700 狙击步枪;SV-98 bolt-action sniper rifle|SV-98 狙击步枪;Lobaev Arms DVL-10 rifle|DVL-10 步枪',
      ),
      node(
        404,
        'Marksman rifles',
        '精确射手步枪',
        "SVDS 7.62x54R marksman rifle|SVDS 精确射手步枪;VSS Vintorez special sniper rifle|VSS 微声狙击步枪;Springfield M1A rifle|M1A 步枪;Knight's SR-25 marksman rifle|SR-25 精确射手步枪",
      ),
      node(
        405,
        'Machine guns',
        '机枪',
        'RPK-16 5.45x39 light machine gun|RPK-16 轻机枪;PKM 7.62x54R machine gun|PKM 机枪;Degtyarev RPD machine gun|RPD 机枪',
      ),
      node(
        406,
        'Pistols',
        '手枪',
        'Makarov PM 9x18PM pistol|马卡洛夫手枪;Glock 17 9x19 pistol|格洛克 17 手枪;Colt M1911A1 .45 ACP pistol|M1911A1 手枪;Beretta M9A3 9x19 pistol|M9A3 手枪;TT-33 7.62x25 pistol|TT-33 手枪',
      ),
      node(
        407,
        'SMGs',
        '冲锋枪',
        'HK MP5 9x19 submachine gun|MP5 冲锋枪;PP-19-01 Vityaz 9x19 submachine gun|勇士冲锋枪;HK UMP .45 ACP submachine gun|UMP 冲锋枪;KRISS Vector Gen.2 9x19 submachine gun|维克托冲锋枪;FN P90 5.7x28 submachine gun|P90 冲锋枪',
      ),
      node(
        408,
        'Shotguns',
        '霰弹枪',
        'Remington Model 870 12ga shotgun|M870 霰弹枪;Saiga 12ga ver.10 shotgun|Saiga 12 霰弹枪;MP-153 12ga semi-automatic shotgun|MP-153 霰弹枪;TOZ-106 20ga bolt-action shotgun|TOZ-106 霰弹枪',
      ),
      node(
        409,
        'Melee weapons',
        '近战武器',
        '6Kh5 Bayonet|6Kh5 刺刀;Camper axe|露营斧;SP-8 Survival Machete|SP-8 求生砍刀;Red Rebel ice pick|红色叛军冰镐',
      ),
      node(
        410,
        'Throwables',
        '投掷物',
        'F-1 hand grenade|F-1 手雷;RGD-5 hand grenade|RGD-5 手雷;Zarya stun grenade|Zarya 震撼弹;M18 smoke grenade|M18 烟雾弹',
      ),
    ],
  },
  {
    id: 5,
    en: 'Ammo',
    cn: '弹药',
    subs: [node(501, 'Rounds', '子弹', rounds), node(502, 'Ammo packs', '弹药包', ammoPacks)],
  },
  {
    id: 6,
    en: 'Medication',
    cn: '药品',
    subs: [
      node(
        601,
        'Medkits',
        '医疗包',
        'AI-2 medkit|AI-2 医疗包;Car first aid kit|车载急救包;Salewa first aid kit|Salewa 急救包;IFAK individual first aid kit|IFAK 个人急救包;Grizzly medical kit|灰熊医疗包',
      ),
      node(
        602,
        'Injectors',
        '注射器',
        'Morphine injector|吗啡注射器;Propital regenerative stimulant injector|Propital 再生注射器;eTG-change regenerative stimulant injector|eTG-c 注射器;SJ6 TGLabs combat stimulant injector|SJ6 战斗兴奋剂;Adrenaline injector|肾上腺素注射器',
      ),
      node(
        603,
        'Drugs',
        '药物',
        'Analgin painkillers|安乃近止痛药;Augmentin antibiotic pills|奥格门汀;Ibuprofen painkillers|布洛芬;Vaseline balm|凡士林',
      ),
      node(
        604,
        'Injury treatment',
        '伤口处理',
        'Aseptic bandage|无菌绷带;Army bandage|军用绷带;Esmarch tourniquet|埃斯马赫止血带;CAT hemostatic tourniquet|CAT 止血带;Immobilizing splint|固定夹板;Surv12 field surgical kit|Surv12 野战手术包',
      ),
    ],
  },
  {
    id: 7,
    en: 'Provisions',
    cn: '食品',
    subs: [
      node(
        701,
        'Food',
        '食物',
        'Can of beef stew (Small)|小罐炖牛肉;Army crackers|军用饼干;Pack of oat flakes|一包燕麦片;Iskra ration pack|Iskra 口粮包;Emelya rye croutons|Emelya 黑麦面包干;Can of condensed milk|一罐炼乳',
      ),
      node(
        702,
        'Drinks',
        '饮料',
        'Bottle of water (0.6L)|一瓶水 (0.6升);Can of Hot Rod energy drink|Hot Rod 能量饮料;Pack of apple juice|一盒苹果汁;Canister with purified water|纯净水桶;Bottle of Tarkovskaya vodka|塔科夫伏特加',
      ),
    ],
  },
  {
    id: 8,
    en: 'Keys',
    cn: '钥匙',
    subs: [
      node(
        801,
        'Mechanical keys',
        '机械钥匙',
        `${dormKeys};${resortKeys};Factory emergency exit key|工厂紧急出口钥匙;Machinery key|机械钥匙;Gas station storage room key|加油站储藏室钥匙`,
      ),
      node(
        802,
        'Keycards',
        '门禁卡',
        'Lab. key card (Red)|实验室红卡;Lab. key card (Blue)|实验室蓝卡;Lab. key card (Green)|实验室绿卡;Lab. key card (Yellow)|实验室黄卡;Lab. key card (Violet)|实验室紫卡;Lab. key card (Black)|实验室黑卡;TerraGroup Labs access keycard|TerraGroup 实验室门禁卡',
      ),
    ],
  },
  node(
    9,
    'Maps',
    '地图',
    'Customs plan map|海关地图;Factory plan map|工厂地图;Woods plan map|森林地图;Shoreline plan map|海岸线地图;Interchange plan map|立交桥地图;Reserve plan map|储备站地图',
  ),
  node(
    10,
    'Info items',
    '情报物品',
    'Diary|日记;Slim diary|薄日记;Intelligence folder|情报文件夹;Military flash drive|军用闪存盘;SSD drive|固态硬盘;Secure Flash drive|加密闪存盘',
  ),
  node(
    11,
    'Special equipment',
    '特殊装备',
    'MS2000 Marker|MS2000 标记器;Signal Jammer|信号干扰器;Wi-Fi Camera|无线摄像头;Radio repeater|无线电中继器;Vortex Ranger 1500 rangefinder|测距仪',
  ),
];
