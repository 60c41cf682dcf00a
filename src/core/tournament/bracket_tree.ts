// The knockout rounds as a tree: every later match sits midway between the two that feed it.
import { SeedData } from '../data/seed_data';

export interface BracketNode {
  readonly id: string;
  /** 0 for the round of 32 up to 4 for the final and the match for third place. */
  readonly column: number;
  /** The card's centre, in round-of-32 rows (the first row's centre is 0.5). */
  readonly centre: number;
  /** The two matches whose winners meet here; none in the round of 32. */
  readonly feeders: readonly string[];
}

const columnOfRound: Readonly<Record<string, number>> = {
  'Round of 32': 0,
  'Round of 16': 1,
  'Quarter-final': 2,
  'Semi-final': 3,
  Final: 4,
  'Match for third place': 4,
};

const winnerPattern = /^W(\d+)$/;
// Below the final, clear of it, with the final's feeders' gap between them.
const thirdPlaceDrop = 3;

function build(): { nodes: Map<string, BracketNode>; rows: number } {
  const rounds = new Map<string, { column: number; feeders: string[] }>();
  let finalId: string | undefined;
  let thirdId: string | undefined;
  SeedData.rawMatches.forEach((row, i) => {
    const column = Object.hasOwn(columnOfRound, row.round) ? columnOfRound[row.round] : undefined;
    if (column === undefined) return;
    const id = String(i + 1);
    const feeders: string[] = [];
    for (const side of [row.team1, row.team2]) {
      const m = winnerPattern.exec(side);
      if (m) feeders.push(m[1]);
    }
    rounds.set(id, { column, feeders });
    if (row.round === 'Final') finalId = id;
    if (row.round === 'Match for third place') thirdId = id;
  });
  const nodes = new Map<string, BracketNode>();
  let leaves = 0;
  const place = (id: string): number => {
    const known = nodes.get(id);
    if (known) return known.centre;
    const round = rounds.get(id);
    if (!round) return 0;
    let centre: number;
    if (round.feeders.length === 2) centre = (place(round.feeders[0]) + place(round.feeders[1])) / 2;
    else centre = leaves++ + 0.5;
    nodes.set(id, { id, column: round.column, centre, feeders: round.feeders });
    return centre;
  };
  if (finalId) place(finalId);
  // Matches outside the final's tree (none in the fixture list) still get a row of their own.
  for (const id of rounds.keys()) if (id !== thirdId) place(id);
  if (thirdId) {
    const final = finalId ? nodes.get(finalId) : undefined;
    const round = rounds.get(thirdId)!;
    nodes.set(thirdId, {
      id: thirdId,
      column: round.column,
      centre: (final?.centre ?? 0) + thirdPlaceDrop,
      feeders: [],
    });
  }
  return { nodes, rows: Math.max(leaves, 1) };
}

const tree = build();

/** Every knockout match's place in the tree, by match id. */
export const bracketNodes: ReadonlyMap<string, BracketNode> = tree.nodes;

/** How many round-of-32 rows the tree is tall. */
export const bracketRows: number = tree.rows;

/** The match ids of a column, top to bottom. */
export function bracketColumnIds(column: number): string[] {
  return [...bracketNodes.values()]
    .filter((n) => n.column === column)
    .sort((a, b) => a.centre - b.centre)
    .map((n) => n.id);
}
