const scorers: Readonly<Record<string, readonly string[]>> = {
  USA: ['Christian Pulisic', 'Weston McKennie', 'Tyler Adams', 'Gio Reyna', 'Folarin Balogun'],
  England: ['Harry Kane', 'Jude Bellingham', 'Bukayo Saka', 'Phil Foden', 'Declan Rice'],
  Iran: ['Mehdi Taremi', 'Sardar Azmoun', 'Alireza Jahanbakhsh'],
  Argentina: ['Lionel Messi', 'Julián Álvarez', 'Lautaro Martínez', 'Alexis Mac Allister', 'Enzo Fernández'],
  France: ['Kylian Mbappé', 'Antoine Griezmann', 'Ousmane Dembélé', 'Aurélien Tchouaméni'],
};

const fallbackScorers: readonly string[] = ['Player A', 'Player B', 'Player C'];

/** The names a scorer or carded player of this team is drawn from. */
export function scorerNames(teamName: string): readonly string[] {
  return Object.hasOwn(scorers, teamName) ? scorers[teamName] : fallbackScorers;
}
