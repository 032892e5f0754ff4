// The modifications the simulated trainer knows, by category. Each game's platforms draw from
// these; "misc" is a category the app has no picture or Chinese name for.

export type CheatKind = 'toggle' | 'numeric' | 'button' | 'selection';

/**
 * One template serves many games. The catalogue copies its fields into a new record with an id of
 * its own, and tells templates apart by object identity while choosing, so the entries must stay
 * shared objects.
 */
export interface CheatTemplate {
  /**
   * Written in lower case, because the catalogue raises the first letter for some games. The
   * categories are gathered from the list itself, so a new one needs no registration.
   */
  category: string;
  name: string;
  cn: string;
  /**
   * Decides how the trainer reads a requested status: a toggle takes 0, 1 or -1, a button accepts
   * the number as it is, a numeric clamps it to min and max, and a selection takes the index of an
   * option.
   */
  kind: CheatKind;
  /** Becomes the "cheats_args" JSON text; numbers as texts where the trainer writes them so. */
  args?: Record<string, number | string | string[]>;
  description: string;
}

/**
 * The arguments come last because toggles and buttons have none; for those, "cheats_args" is
 * written as an empty text.
 */
const t = (
  category: string,
  name: string,
  cn: string,
  kind: CheatKind,
  description: string,
  args?: CheatTemplate['args'],
): CheatTemplate => ({ category, name, cn, kind, description, args });

/**
 * Bounds, step and default stay numbers: whole(0, 99999, 500) becomes
 * {"min":0,"max":99999,"step":1,"default":500}.
 */
const whole = (min: number, max: number, start = min) => ({ min, max, step: 1, default: start });
/**
 * Bounds and step are texts while the default is a number, so readers must convert them:
 * decimal('0.5', '5.0', '0.5', 1) becomes {"min":"0.5","max":"5.0","step":"0.5","default":1}.
 */
const decimal = (min: string, max: string, step: string, start: number) => ({ min, max, step, default: start });

/**
 * Position matters: the seeded draws choose by index, so inserting or moving an entry can change
 * the modifications a seed gives. Each of the four kinds needs at least one entry, or the pick for
 * it throws. At least 14 entries are needed in all, the largest count a platform asks for; with
 * fewer, a detail would fall short of the game's cheatCount.
 */
export const cheatTemplates: readonly CheatTemplate[] = [
  t('player', 'Infinite Health', '无限生命', 'toggle', 'Your health never drops.'),
  t('player', 'Infinite Stamina', '无限耐力', 'toggle', 'Sprint and climb without tiring.'),
  t('player', 'God Mode', '无敌模式', 'toggle', 'Nothing can hurt you.'),
  t(
    'player',
    'Movement Speed',
    '移动速度',
    'numeric',
    'Multiplies your walking speed.',
    decimal('0.5', '5.0', '0.5', 1),
  ),
  t('player', 'Super Jump', '超级跳跃', 'toggle', ''),
  t('inventory', 'Infinite Ammo', '无限弹药', 'toggle', 'The magazine never empties.'),
  t('inventory', 'Set Money', '设置金钱', 'numeric', 'Sets the money you carry.', whole(0, 99999, 500)),
  t('inventory', 'Add 1000 Gold', '增加1000金币', 'button', 'Adds 1000 gold once per press.'),
  t('inventory', 'Item Stack Size', '物品堆叠数量', 'numeric', 'Largest stack of one item.', whole(1, 999, 99)),
  t('enemies', 'One Hit Kill', '一击必杀', 'toggle', 'Enemies fall to a single hit.'),
  t('enemies', 'Freeze Enemies', '冻结敌人', 'toggle', 'Enemies stop where they stand.'),
  t(
    'enemies',
    'Enemy Damage',
    '敌人伤害倍率',
    'numeric',
    'Scales the damage enemies deal.',
    decimal('0.0', '2.0', '0.1', 1),
  ),
  t(
    'game',
    'Game Speed',
    '游戏速度',
    'numeric',
    'Slows the game down or speeds it up.',
    decimal('0.1', '3.0', '0.1', 1),
  ),
  t('game', 'Difficulty', '难度', 'selection', 'Changes the difficulty at once.', {
    options: ['Story', 'Normal', 'Hard', 'Nightmare'],
  }),
  t('game', 'Time of Day', '时间段', 'selection', 'Jumps to a time of day.', {
    options: ['Dawn', 'Noon', 'Dusk', 'Midnight'],
  }),
  t('game', 'Save Anywhere', '随处存档', 'button', 'Saves the game right now.'),
  t('game', 'Freeze Time', '冻结时间', 'toggle', 'The clock of the game stops.'),
  t('stats', 'Experience Multiplier', '经验倍率', 'numeric', 'Multiplies the experience you earn.', whole(1, 100, 1)),
  t('stats', 'Unlimited Skill Points', '无限技能点', 'toggle', 'Spend skill points freely.'),
  t('stats', 'Max Level', '最高等级', 'button', 'Raises you to the highest level.'),
  t('weapons', 'No Recoil', '无后坐力', 'toggle', 'Weapons stay steady when fired.'),
  t('weapons', 'Rapid Fire', '快速射击', 'toggle', ''),
  t('weapons', 'Weapon Damage', '武器伤害', 'numeric', 'Percent of the normal weapon damage.', whole(0, 100, 100)),
  t('weapons', 'Fire Mode', '射击模式', 'selection', 'Forces a fire mode.', {
    options: ['Single', 'Burst', 'Automatic'],
  }),
  t('physics', 'Low Gravity', '低重力', 'toggle', 'You fall slowly.'),
  t(
    'physics',
    'Gravity Scale',
    '重力比例',
    'numeric',
    'Scales the gravity of the world.',
    decimal('0.1', '2.0', '0.1', 1),
  ),
  t('physics', 'No Clip', '穿墙', 'toggle', 'Walk through walls.'),
  t('vehicles', 'Infinite Fuel', '无限燃料', 'toggle', 'Vehicles never run dry.'),
  t('vehicles', 'Vehicle Speed', '载具速度', 'numeric', 'Top speed of your vehicle in percent.', whole(50, 300, 100)),
  t('vehicles', 'Repair Vehicle', '修复载具', 'button', 'Repairs the vehicle you are in.'),
  t('teleport', 'Save Position', '保存位置', 'button', 'Remembers where you stand.'),
  t('teleport', 'Teleport to Saved Position', '传送到保存位置', 'button', 'Takes you back to the saved position.'),
  t('teleport', 'Teleport Slot', '传送槽位', 'selection', 'Chooses the saved position to use.', {
    options: ['Slot 1', 'Slot 2', 'Slot 3'],
  }),
  t('misc', 'Photo Mode', '拍照模式', 'toggle', 'Hides the interface for screenshots.'),
];
