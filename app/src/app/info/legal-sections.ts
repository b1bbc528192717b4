/** One piece of a numbered section of the terms or the privacy policy, by its translation key. */
export type SectionPiece =
  | { kind: 'paragraph'; key: string }
  | { kind: 'list'; keys: string[] }
  | { kind: 'subheading'; key: string }
  | { kind: 'note'; key: string }
  | { kind: 'email'; key: string };

export interface LegalSection {
  headingKey: string;
  pieces: SectionPiece[];
}

export type LegalDocumentName = 'terms' | 'privacy';

/** How a section is laid out; each shape becomes keys named after the section and the piece. */
type Shape =
  | 'desc'
  | 'intro'
  | 'note'
  | 'email'
  | { items: number }
  | { paragraphs: number }
  | { sub: number; desc?: true; items?: number };

const range = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);

function piecesOf(prefix: string, shape: Shape): SectionPiece[] {
  if (shape === 'desc') return [{ kind: 'paragraph', key: `${prefix}Desc` }];
  if (shape === 'intro') return [{ kind: 'paragraph', key: `${prefix}Intro` }];
  if (shape === 'note') return [{ kind: 'note', key: `${prefix}Note` }];
  if (shape === 'email') return [{ kind: 'email', key: `${prefix}Email` }];
  if ('items' in shape && !('sub' in shape)) {
    return [{ kind: 'list', keys: range(shape.items).map((k) => `${prefix}Item${k}`) }];
  }
  if ('paragraphs' in shape) return range(shape.paragraphs).map((k) => ({ kind: 'paragraph', key: `${prefix}Item${k}` }));
  const sub = `${prefix}Sub${shape.sub}`;
  return [
    { kind: 'subheading', key: sub },
    ...(shape.desc ? piecesOf(sub, 'desc') : []),
    ...(shape.items ? piecesOf(sub, { items: shape.items }) : []),
  ];
}

// The thirteen sections of each document, in order; the texts live in the `about` section of the
// translation files under `about.<document>Section<N>` and the piece's suffix.
const SHAPES: Record<LegalDocumentName, Shape[][]> = {
  terms: [
    ['desc'],
    ['desc', { items: 4 }],
    [{ paragraphs: 4 }],
    [{ paragraphs: 5 }],
    [{ paragraphs: 3 }],
    ['intro', { items: 6 }],
    [{ paragraphs: 3 }],
    [{ paragraphs: 3 }],
    ['desc'],
    [{ paragraphs: 2 }],
    ['desc'],
    ['desc'],
    ['intro', 'email'],
  ],
  privacy: [
    ['desc'],
    [{ sub: 1, items: 3 }, { sub: 2, items: 3 }],
    ['intro', { items: 8 }],
    ['intro', { sub: 1, desc: true, items: 3 }, { sub: 2, desc: true }, { sub: 3, desc: true }],
    ['intro', { items: 4 }, 'note'],
    ['desc'],
    ['intro', { items: 6 }, 'note'],
    ['desc'],
    ['intro', { items: 3 }, 'note'],
    ['desc'],
    ['desc'],
    ['desc'],
    ['intro', 'email', 'note'],
  ],
};

/** The numbered sections of a document with the translation keys of every piece. */
export function legalSections(document: LegalDocumentName): LegalSection[] {
  return SHAPES[document].map((shapes, index) => {
    const headingKey = `about.${document}Section${index + 1}`;
    return { headingKey, pieces: shapes.flatMap((shape) => piecesOf(headingKey, shape)) };
  });
}
