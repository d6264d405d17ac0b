// Mixes of the older form, as the online service keeps them, written by hand for the tests.

/** One old event: its type, the character part and its time. */
export function oldEvent(type: string, picto: string, time: string, son = '1', joue = '1'): string {
  return `<event type="${type}"><polo picto="${picto}" son="${son}" joue="${joue}"/><temps sec="${time}"/></event>`;
}

export function oldMix(boucle: string, loops: string[][]): string {
  const body = loops.map((events) => `<mesure>${events.join('')}</mesure>`).join('');
  return `<?xml version="1.0"?><compo><sequence boucle="${boucle}">${body}</sequence></compo>`;
}

/**
 * Three loops: two starting characters (the second muted), one added at 0.01 s, then a mute
 * toggle on each, a removal and bonus 1 (counted from 1).
 */
export const basicOld = oldMix('true', [
  [oldEvent('ajout', 'picto0', '0'), oldEvent('ajout', 'picto1', '0', '0'), oldEvent('ajout', 'picto2', '0.01')],
  [oldEvent('mute', 'picto1', '1.2', '0'), oldEvent('mute', 'picto0', '2.004')],
  [oldEvent('retrait', 'picto2', '0.5'), oldEvent('bonus1', 'picto0', '1')],
]);

/** Starts on a B loop. */
export const startsOnB = oldMix('false', [[oldEvent('ajout', 'picto3', '0')], [], [], []]);

/** Icon 7 of the old numbering. */
export const iconSeven = oldMix('true', [[oldEvent('ajout', 'picto7', '0')]]);

/** The old mix the export test renders: two characters and icons that version's table holds. */
export const convertOldFixture = oldMix('true', [[oldEvent('ajout', 'picto0', '0'), oldEvent('ajout', 'picto1', '0')], [oldEvent('mute', 'picto1', '0.5')]]);

/** Everything an old mix must not get through: each event here is to be left out. */
export const hostileEvents = [
  oldEvent('&lt;script&gt;alert(1)&lt;/script&gt;', 'picto0', '0.5'),
  oldEvent('bonus&quot;&gt;&lt;img src=x onerror=alert(1)&gt;', 'picto0', '0.5'),
  oldEvent('bonus0', 'picto0', '0.5'),
  oldEvent('bonus99', 'picto0', '0.5'),
  oldEvent('bonus1.5', 'picto0', '0.5'),
  oldEvent('ajout', 'picto-1', '0.5'),
  oldEvent('ajout', 'picto1e3', '0.5'),
  oldEvent('ajout', 'picto 1', '0.5'),
  oldEvent('ajout', 'picto99', '0.5'),
  oldEvent('ajout', 'img', '0.5'),
  oldEvent('ajout', 'picto1', 'NaN'),
  oldEvent('ajout', 'picto1', '-1'),
  oldEvent('ajout', 'picto1', 'Infinity'),
  oldEvent('ajout', 'picto1', ''),
  '<event type="ajout"><polo picto="picto1" son="1" joue="1"/></event>',
  '<event type="ajout"/>',
];

export const hostileOld = oldMix('true', [[oldEvent('ajout', 'picto0', '0'), ...hostileEvents], hostileEvents]);
