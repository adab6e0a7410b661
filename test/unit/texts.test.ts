/*
 * Checks the interface texts from three sides: the table against the places that use it, each
 * translation against the English, and the switch from one language to another while its table
 * loads. The first two read the real page, sources and tables, so a key added in one place alone
 * fails here. The last works on state the whole module shares, namely the chosen language, the
 * tables already fetched and one follower, so its tests clean up after themselves and each loads a
 * language the earlier ones have not.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from '../../src/platform/storage';
import { LANGS, SETTINGS, type Lang, type Widget } from '../../src/platform/settings';
import { TABLES } from '../../src/ui/lang/tables';
import {
  followLanguage,
  fromBrowser,
  lang,
  LANGUAGES,
  num,
  say,
  sayIn,
  showChosen,
  shownLang,
  TEXTS,
  type Language,
  type Texts,
  type TextKey,
} from '../../src/ui/texts';
import { perLine, settingWidgets } from '../../src/ui/widgets';
import { pageDocument } from '../support/dom';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const page = readFileSync('index.html', 'utf8');
// The code that shows the texts, not the tables that hold them.
const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts') && !f.startsWith(join('ui', 'lang')) && f !== join('ui', 'texts.ts'))
  .map((f) => readFileSync(join('src', f), 'utf8'))
  .join('\n');
/** The texts the settings' rows show: each label and note, and each segment button's. */
const rowTexts = Object.values(SETTINGS).flatMap(({ widget: w }: { widget: Widget }) =>
  w.kind === 'bindings' ? [] : [w.label, ...(w.note ? [w.note] : []), ...(w.kind === 'segment' ? w.values.map((v) => w.text(v)) : [])],
);

describe('the text table', () => {
  it('has every text the page and the settings rows name, and they name no other', () => {
    const named = [...page.matchAll(/data-(?:text|label)="([^"]+)"/g)].map((m) => m[1]);
    // The two lower bounds keep the check below from passing on nothing, as it would if the
    // pattern stopped matching the markup.
    expect(named.length).toBeGreaterThan(40);
    expect(rowTexts.length).toBeGreaterThan(40);
    expect([...named, ...rowTexts].filter((k) => !(k! in TEXTS))).toEqual([]);
  });

  it('holds no text that nothing shows', () => {
    // A key is used by the page's markup, by a settings row, by its name in the code, or by its prefix where the code forms the name (cause.${…}).
    const used = (k: string): boolean =>
      page.includes(`"${k}"`) || rowTexts.includes(k) || sources.includes(`'${k}'`) || sources.includes(`\`${k.slice(0, k.indexOf('.') + 1)}\${`);
    // The search is by quoting style: double quotes in the page, single quotes in the code. For a
    // name formed in code, 'cause.x' is cut after its first dot and looked for as a template
    // starting with 'cause.' and a placeholder. A key written any other way is reported as unused.
    expect(Object.keys(TEXTS).filter((k) => !used(k))).toEqual([]);
  });

  it('fills each place with its value, and leaves a place without one as it stands', () => {
    expect(say('title.best', { best: 812, orbs: 31 })).toBe('best 812 m  ·  31 orbs lifetime');
    // Zero is a value like any other and must be written out. Only a place with no value keeps its
    // braces, as the next check shows.
    expect(say('over.said', { cause: 'X', dist: 0 })).toBe('X. 0 metres.');
    expect(say('over.said', { cause: 'X' })).toBe('X. {dist} metres.');
  });
});

/**
 * What is wrong with the table `own` beside the English and the tables of
 * `others`: a key missing or extra, a text empty or without the English
 * places, bold marks not in pairs, the game's name translated, or more than
 * half of its texts the same as another language's (a copy, however
 * touched up: the closest two real tables share under a quarter).
 */
function faults(own: Readonly<Record<string, string>>, others: Readonly<Record<string, Texts>>): string[] {
  // Names are sorted, so a translation may reorder its places: '{dist} {cause}' and '{cause}
  // {dist}' both give 'cause dist'. Repeats are kept, so a place used twice in English must be
  // used twice here.
  const places = (s: string): string =>
    [...s.matchAll(/\{(\w+)\}/g)]
      .map((m) => m[1]!)
      .sort()
      .join(' ');
  const out = [
    ...Object.keys(TEXTS)
      .filter((k) => !Object.hasOwn(own, k))
      .map((k) => `no ${k}`),
    ...Object.keys(own)
      .filter((k) => !Object.hasOwn(TEXTS, k))
      .map((k) => `no such key as ${k}`),
  ];
  for (const [k, english] of Object.entries(TEXTS)) {
    const text = own[k];
    // A missing key is already listed above, so it is not reported a second time.
    if (text === undefined) continue;
    if (text.trim() === '') out.push(`${k} is empty`);
    else if (places(text) !== places(english)) out.push(`${k} has the places "${places(text)}", not "${places(english)}"`);
    // An odd count means that one mark opens bold text without closing it. It is tested apart from
    // the places, so one text can show both faults.
    if ((text.match(/\*/g) ?? []).length % 2 === 1) out.push(`${k} has an unpaired bold mark`);
  }
  if (own['app.name'] !== 'Tolvane') out.push('app.name is not the game’s own');
  const keys = Object.keys(TEXTS) as TextKey[];
  for (const [code, other] of Object.entries(others)) {
    const same = keys.filter((k) => own[k] === other[k]).length;
    // Exactly half still passes. Some overlap is normal, since the game's name is the same in each
    // sound table.
    if (same > keys.length / 2) out.push(`${same} of its ${keys.length} texts are ${code}’s`);
  }
  return out;
}

/** Every table but `code`'s. */
const othersThan = (code: string): Record<string, Texts> => Object.fromEntries(Object.entries(TABLES).filter(([c]) => c !== code));

/** A made-up language's table: the English, each text set in guillemets, with its places and bold marks as they were. */
const ESPERANTO = Object.fromEntries(Object.entries(TEXTS).map(([k, v]) => [k, k === 'app.name' ? v : `«${v}»`])) as Texts;
/**
 * Builds a new object, so the shared table keeps its key for the other cases.
 */
const without = (t: Texts, k: TextKey): Record<string, string> => Object.fromEntries(Object.entries(t).filter(([key]) => key !== k));

describe('the languages', () => {
  it.each(Object.keys(LANGUAGES))('%s has every key and no other, each with the English places and bold marks in pairs, and is no copy of another', (code) => {
    // The table under test is left out of the comparison, or it would be refused as a copy of
    // itself.
    expect(faults(TABLES[code as Lang], othersThan(code))).toEqual([]);
  });

  it.each(Object.entries(LANGUAGES))('%s fetches the table of its own', async (code, l) => {
    // Compares identity, not content: the loader must resolve to the very object in the table
    // list.
    expect(await l.table()).toBe(TABLES[code as Lang]);
  });

  it('a made-up language passes with every key and place, and is refused for what it lacks, or as a copy', () => {
    // The guillemets make each text but the name differ from the English, so the copy check does
    // not fire.
    expect(faults(ESPERANTO, TABLES)).toEqual([]);
    expect(sayIn('en', ESPERANTO, 'over.said', { cause: 'X', dist: 3 })).toBe('«X. 3 metres.»');
    // Three French texts are changed, so the overlap is the number of keys less three, still far
    // above half.
    const touchedUp = { ...TABLES.fr, 'title.run': '«COURIR»', 'title.tagline': '«Dépasse-toi»', 'over.again': '«Encore»' };
    for (const [table, fault] of [
      [without(ESPERANTO, 'over.said'), 'no over.said'],
      [{ ...ESPERANTO, 'over.sad': 'x' }, 'no such key as over.sad'],
      [{ ...ESPERANTO, 'over.said': '«{cause}. {distance} metres.»' }, 'over.said has the places "cause distance", not "cause dist"'],
      [{ ...ESPERANTO, 'over.said': '«{cause}.»' }, 'over.said has the places "cause", not "cause dist"'],
      [{ ...ESPERANTO, 'how.jump': '*Tap & hold to jump' }, 'how.jump has an unpaired bold mark'],
      [{ ...ESPERANTO, 'hud.orbs': ' ' }, 'hud.orbs is empty'],
      [{ ...ESPERANTO, 'app.name': 'Tolvano' }, 'app.name is not the game’s own'],
      [TABLES.fr, `${Object.keys(TEXTS).length} of its ${Object.keys(TEXTS).length} texts are fr’s`],
      [touchedUp, `${Object.keys(TEXTS).length - 3} of its ${Object.keys(TEXTS).length} texts are fr’s`],
    ] as const) {
      // The whole list is compared, so each damaged table must give its one fault and no side
      // effects, such as a places fault on top of an empty text.
      expect(faults(table, TABLES), fault).toEqual([fault]);
    }
  });

  describe('offered in the Settings row', () => {
    // The test below adds a language to the shared object itself, so it is removed even when an
    // assertion fails. The void keeps the hook from returning the result of delete.
    afterEach(() => void delete (LANGUAGES as Record<string, Language>).eo);

    it('a button for each language of the table, by its own name in its own language, which sets it', async () => {
      (LANGUAGES as Record<string, Language>).eo = { name: 'Esperanto', table: () => Promise.resolve(ESPERANTO), numbers: new Intl.NumberFormat('eo') };
      // Copies the real row and extends only its values, leaving the shared settings as they were.
      const table = { lang: { ...SETTINGS.lang, widget: { ...SETTINGS.lang.widget, values: [...LANGS, 'eo' as Lang] } } };
      const dom = pageDocument();
      try {
        const chosen: unknown[] = [];
        // The call returns a function, which is run at once. The getter says that 'en' is current,
        // and the last callback keeps only the value and drops the setting's key.
        settingWidgets(
          table,
          () => ({ lang: 'en' }),
          (_, v) => chosen.push(v),
        )();
        const buttons = [...dom.document.querySelectorAll<HTMLElement>('#set-lang button')];
        expect(buttons.map((b) => [b.dataset.v, b.lang, b.textContent])).toEqual([...LANGS, 'eo'].map((l) => [l, l, LANGUAGES[l as Lang].name]));
        // One button is pressed, the first, since the getter names 'en'. The made-up language
        // comes last of the seven.
        expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
        // Seven lie four and three.
        expect(dom.document.getElementById('set-lang')!.style.getPropertyValue('--per-line')).toBe('4');
        buttons.at(-1)!.click();
        expect(chosen).toEqual(['eo']);
      } finally {
        // Closed in a finally block, so a failed assertion does not leave the document open for
        // later tests.
        await dom.close();
      }
    });
  });

  it.each([
    [1, 1],
    [3, 3],
    [4, 4],
    [5, 3],
    [6, 3],
    [7, 4],
    [8, 4],
    [9, 3],
    [10, 4],
    [11, 4],
    [12, 4],
  ])('%i languages lie %i to a line', (n, per) => {
    // Up to four fit on one line. Beyond that no line is left with a single button: five lie 3 and
    // 2 where four to a line would give 4 and 1, nine lie 3, 3 and 3, and ten lie 4, 4 and 2.
    expect(perLine(n)).toBe(per);
  });

  it.each([
    [['de-DE', 'en'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt-br'], 'pt-BR'],
    [['en-GB', 'fr'], 'en'],
    [['nl-NL', 'fr-CA', 'de'], 'fr'],
    [['ja-JP'], 'ja'],
    [['zh-CN', 'ko'], 'en'],
    [[], 'en'],
  ])('a browser asking for %j gets %s', (wanted, code) => {
    // The browser's order decides: in the fifth case 'nl-NL' has no table, and 'fr-CA' gives
    // French before 'de' is considered. A region without its own table takes the language's one,
    // so 'pt-PT' gets 'pt-BR'. English is the answer when nothing matches or the list is empty.
    expect(fromBrowser(wanted)).toBe(code);
  });

  it('writes numbers as each language does', () => {
    const dist = (code: Lang): string => LANGUAGES[code].numbers.format(1234);
    // Spanish leaves a four-digit number ungrouped, so '1234' is right for it.
    expect([dist('en'), dist('de'), dist('es'), dist('ja')]).toEqual(['1,234', '1.234', '1234', '1,234']);
    // French groups with a narrow no-break space, written as an escape because it looks like an
    // ordinary space in the source.
    expect(dist('fr')).toBe('1\u202f234');
  });
});

describe('a language chosen', () => {
  const told = vi.fn();
  // Registered once for the whole group, while the tests are being collected. The cleanup
  // therefore clears the calls and leaves the follower in place.
  followLanguage(told);
  afterEach(() => {
    store.data.lang = undefined;
    told.mockClear();
    // Puts back the real table loader that the last test replaces.
    vi.restoreAllMocks();
  });

  it('shows every word in the language shown before until its table comes, then all of them in it, and tells the followers once', async () => {
    store.data.lang = 'de';
    // The choice changes at once but the words do not: the chosen language is German, while texts
    // and number format both stay English.
    expect([lang(), shownLang(), say('title.run'), num(1234)]).toEqual(['de', 'en', 'RUN', '1,234']);
    const coming = showChosen();
    // Asked twice while on its way, it is fetched once.
    expect(showChosen()).toBe(coming);
    await coming;
    expect(told).toHaveBeenCalledTimes(1);
    expect([shownLang(), say('title.run'), num(1234)]).toEqual(['de', TABLES.de['title.run'], '1.234']);
    // In hand from then on: shown at once, as English is.
    store.data.lang = 'en';
    expect([shownLang(), say('title.run')]).toEqual(['en', 'RUN']);
    store.data.lang = 'de';
    await showChosen();
    // The count is still one: a table already in hand is shown without telling the followers
    // again.
    expect([shownLang(), told.mock.calls.length]).toEqual(['de', 1]);
  });

  it('leaves the words shown as they are for a table that comes after another language was chosen', async () => {
    store.data.lang = 'es';
    const coming = showChosen();
    // The choice changes while the Spanish table is on its way, so its arrival must neither switch
    // the words nor tell the followers.
    store.data.lang = 'en';
    await coming;
    expect([told.mock.calls.length, shownLang(), say('title.run')]).toEqual([0, 'en', 'RUN']);
    store.data.lang = 'es';
    // The late table was kept all the same, so choosing Spanish again shows it with no further
    // loading.
    expect(shownLang()).toBe('es');
  });

  it('keeps the words shown when a table fails to come, and asks for it again the next time', async () => {
    // Only the first call is rejected. After that the spy passes through to the real loader, so
    // the second attempt succeeds.
    const fetch = vi.spyOn(LANGUAGES.fr, 'table').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    // Read while no language is chosen, so the test does not depend on which one is shown then.
    const before = shownLang();
    store.data.lang = 'fr';
    // The promise resolves even though the load failed, so a caller can await it without catching.
    await showChosen();
    expect([told.mock.calls.length, shownLang(), say('title.run')]).toEqual([0, before, TABLES[before]['title.run']]);
    await showChosen();
    // Two fetches but one telling: the failure was not remembered as an answer, and followers hear
    // only of the table that arrived.
    expect([fetch.mock.calls.length, told.mock.calls.length, shownLang(), say('title.run')]).toEqual([2, 1, 'fr', TABLES.fr['title.run']]);
  });
});
