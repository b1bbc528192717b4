import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { legalSections, type LegalDocumentName, type SectionPiece } from './legal-sections';

const keysOf = (piece: SectionPiece): string[] => (piece.kind === 'list' ? piece.keys : [piece.key]);
const usedKeys = (document: LegalDocumentName): string[] =>
  legalSections(document).flatMap((section) => [section.headingKey, ...section.pieces.flatMap(keysOf)]);

describe('legalSections', () => {
  it.each(['terms', 'privacy'] as const)('the %s use every section text of both files exactly once, and no other', (document) => {
    for (const table of [zh, en]) {
      const inFile = Object.keys(table.about)
        .filter((key) => key.startsWith(`${document}Section`))
        .map((key) => `about.${key}`);
      expect([...usedKeys(document)].sort()).toEqual(inFile.sort());
    }
  });

  it('lays out privacy section 4 as intro, then each sub-heading with its own pieces', () => {
    const section = legalSections('privacy')[3];
    expect(section.pieces.map((piece) => `${piece.kind}:${keysOf(piece).join(',').replaceAll('about.privacySection4', '')}`)).toEqual([
      'paragraph:Intro',
      'subheading:Sub1',
      'paragraph:Sub1Desc',
      'list:Sub1Item1,Sub1Item2,Sub1Item3',
      'subheading:Sub2',
      'paragraph:Sub2Desc',
      'subheading:Sub3',
      'paragraph:Sub3Desc',
    ]);
  });

  it.each([
    ['terms', 3, ['paragraph', 'paragraph', 'paragraph', 'paragraph']],
    ['terms', 13, ['paragraph', 'email']],
    ['privacy', 13, ['paragraph', 'email', 'note']],
    ['privacy', 6, ['paragraph']],
  ] as const)('%s section %i is %j', (document, number, kinds) => {
    expect(legalSections(document)[number - 1].pieces.map((piece) => piece.kind)).toEqual(kinds);
  });

  it.each(['terms', 'privacy'] as const)('the one-paragraph sections of the %s have a heading apart from their paragraph', (document) => {
    for (const table of [zh, en] as Record<'about', Record<string, string>>[]) {
      for (const section of legalSections(document)) {
        const heading = table.about[section.headingKey.slice('about.'.length)];
        expect(heading).toMatch(/^\d+\. /);
        for (const key of section.pieces.flatMap(keysOf)) expect(table.about[key.slice('about.'.length)]).not.toBe(heading);
      }
    }
  });
});
