// The tournament's static tables, compiled into the app and built once on first use.
import { Stadium, Team } from '../models/match';

/** One fixture row; the keys keep this order. */
export interface RawMatch {
  readonly round: string;
  readonly date: string;
  readonly time: string;
  readonly team1: string;
  readonly team2: string;
  readonly group: string;
  readonly ground: string;
}

/** White flag for placeholder sides. */
export const placeholderFlag = '\u{1F3F3}\u{FE0F}';

const teamRows: ReadonlyArray<readonly [string, string, string]> = [
  ['MEX', 'Mexico', '\u{1F1F2}\u{1F1FD}'], // A
  ['RSA', 'South Africa', '\u{1F1FF}\u{1F1E6}'], // A
  ['KOR', 'South Korea', '\u{1F1F0}\u{1F1F7}'], // A
  ['CZE', 'Czech Republic', '\u{1F1E8}\u{1F1FF}'], // A
  ['CAN', 'Canada', '\u{1F1E8}\u{1F1E6}'], // B
  ['BIH', 'Bosnia & Herzegovina', '\u{1F1E7}\u{1F1E6}'], // B
  ['QAT', 'Qatar', '\u{1F1F6}\u{1F1E6}'], // B
  ['SUI', 'Switzerland', '\u{1F1E8}\u{1F1ED}'], // B
  ['BRA', 'Brazil', '\u{1F1E7}\u{1F1F7}'], // C
  ['MAR', 'Morocco', '\u{1F1F2}\u{1F1E6}'], // C
  ['HAI', 'Haiti', '\u{1F1ED}\u{1F1F9}'], // C
  ['SCO', 'Scotland', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'], // C
  ['USA', 'USA', '\u{1F1FA}\u{1F1F8}'], // D
  ['PAR', 'Paraguay', '\u{1F1F5}\u{1F1FE}'], // D
  ['AUS', 'Australia', '\u{1F1E6}\u{1F1FA}'], // D
  ['TUR', 'Turkey', '\u{1F1F9}\u{1F1F7}'], // D
  ['GER', 'Germany', '\u{1F1E9}\u{1F1EA}'], // E
  ['CUW', 'Curaçao', '\u{1F1E8}\u{1F1FC}'], // E
  ['CIV', 'Ivory Coast', '\u{1F1E8}\u{1F1EE}'], // E
  ['ECU', 'Ecuador', '\u{1F1EA}\u{1F1E8}'], // E
  ['NED', 'Netherlands', '\u{1F1F3}\u{1F1F1}'], // F
  ['JPN', 'Japan', '\u{1F1EF}\u{1F1F5}'], // F
  ['SWE', 'Sweden', '\u{1F1F8}\u{1F1EA}'], // F
  ['TUN', 'Tunisia', '\u{1F1F9}\u{1F1F3}'], // F
  ['BEL', 'Belgium', '\u{1F1E7}\u{1F1EA}'], // G
  ['EGY', 'Egypt', '\u{1F1EA}\u{1F1EC}'], // G
  ['IRN', 'Iran', '\u{1F1EE}\u{1F1F7}'], // G
  ['NZL', 'New Zealand', '\u{1F1F3}\u{1F1FF}'], // G
  ['ESP', 'Spain', '\u{1F1EA}\u{1F1F8}'], // H
  ['CPV', 'Cape Verde', '\u{1F1E8}\u{1F1FB}'], // H
  ['KSA', 'Saudi Arabia', '\u{1F1F8}\u{1F1E6}'], // H
  ['URU', 'Uruguay', '\u{1F1FA}\u{1F1FE}'], // H
  ['FRA', 'France', '\u{1F1EB}\u{1F1F7}'], // I
  ['SEN', 'Senegal', '\u{1F1F8}\u{1F1F3}'], // I
  ['IRQ', 'Iraq', '\u{1F1EE}\u{1F1F6}'], // I
  ['NOR', 'Norway', '\u{1F1F3}\u{1F1F4}'], // I
  ['ARG', 'Argentina', '\u{1F1E6}\u{1F1F7}'], // J
  ['ALG', 'Algeria', '\u{1F1E9}\u{1F1FF}'], // J
  ['AUT', 'Austria', '\u{1F1E6}\u{1F1F9}'], // J
  ['JOR', 'Jordan', '\u{1F1EF}\u{1F1F4}'], // J
  ['POR', 'Portugal', '\u{1F1F5}\u{1F1F9}'], // K
  ['COD', 'DR Congo', '\u{1F1E8}\u{1F1E9}'], // K
  ['UZB', 'Uzbekistan', '\u{1F1FA}\u{1F1FF}'], // K
  ['COL', 'Colombia', '\u{1F1E8}\u{1F1F4}'], // K
  ['ENG', 'England', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'], // L
  ['CRO', 'Croatia', '\u{1F1ED}\u{1F1F7}'], // L
  ['GHA', 'Ghana', '\u{1F1EC}\u{1F1ED}'], // L
  ['PAN', 'Panama', '\u{1F1F5}\u{1F1E6}'], // L
];

const stadiumRows: readonly Stadium[] = [
  new Stadium('Vancouver', 'UTC-7', 'ca', 'BC Place', 54000, '49°16\'36"N 123°6\'43"W'),
  new Stadium('Seattle', 'UTC-7', 'us', 'Lumen Field', 69000, '47°35\'43"N 122°19\'54"W'),
  new Stadium(
    'San Francisco Bay Area (Santa Clara)',
    'UTC-7',
    'us',
    "Levi's Stadium",
    71000,
    '37.403°N 121.970°W',
  ),
  new Stadium('Los Angeles (Inglewood)', 'UTC-7', 'us', 'SoFi Stadium', 70000, '33.953°N 118.339°W'),
  new Stadium('Guadalajara (Zapopan)', 'UTC-6', 'mx', 'Estadio Akron', 48000, '20°40\'54"N 103°27\'46"W'),
  new Stadium('Mexico City', 'UTC-6', 'mx', 'Estadio Azteca', 83000, '19°18\'11"N 99°09\'02"W'),
  new Stadium('Monterrey (Guadalupe)', 'UTC-6', 'mx', 'Estadio BBVA', 53500, '25°40\'9"N 100°14\'40"W'),
  new Stadium('Houston', 'UTC-5', 'us', 'NRG Stadium', 72000, '29°41\'5"N 95°24\'39"W'),
  new Stadium('Dallas (Arlington)', 'UTC-5', 'us', 'AT&T Stadium', 94000, '32°44\'52"N 97°5\'34"W'),
  new Stadium('Kansas City', 'UTC-5', 'us', 'Arrowhead Stadium', 73000, '39°2\'56"N 94°29\'2"W'),
  new Stadium('Atlanta', 'UTC-4', 'us', 'Mercedes-Benz Stadium', 75000, '33°45\'20"N 84°24\'00"W'),
  new Stadium('Miami (Miami Gardens)', 'UTC-4', 'us', 'Hard Rock Stadium', 65000, '25°57\'29"N 80°14\'20"W'),
  new Stadium('Toronto', 'UTC-4', 'ca', 'BMO Field', 45000, '43°38\'0"N 79°25\'07"W'),
  new Stadium('Boston (Foxborough)', 'UTC-4', 'us', 'Gillette Stadium', 65000, '42.091°N 71.264°W'),
  new Stadium('Philadelphia', 'UTC-4', 'us', 'Lincoln Financial Field', 69000, '39°54\'3"N 75°10\'3"W'),
  new Stadium(
    'New York/New Jersey (East Rutherford)',
    'UTC-4',
    'us',
    'MetLife Stadium',
    82500,
    '40°48\'48.7"N 74°4\'27.7"W',
  ),
];

const rawMatchRows: readonly RawMatch[] = [
  {
    round: 'Matchday 1',
    date: '2026-06-11',
    time: '13:00 UTC-6',
    team1: 'Mexico',
    team2: 'South Africa',
    group: 'Group A',
    ground: 'Mexico City',
  },
  {
    round: 'Matchday 1',
    date: '2026-06-11',
    time: '20:00 UTC-6',
    team1: 'South Korea',
    team2: 'Czech Republic',
    group: 'Group A',
    ground: 'Guadalajara (Zapopan)',
  },
  {
    round: 'Matchday 8',
    date: '2026-06-18',
    time: '12:00 UTC-4',
    team1: 'Czech Republic',
    team2: 'South Africa',
    group: 'Group A',
    ground: 'Atlanta',
  },
  {
    round: 'Matchday 8',
    date: '2026-06-18',
    time: '19:00 UTC-6',
    team1: 'Mexico',
    team2: 'South Korea',
    group: 'Group A',
    ground: 'Guadalajara (Zapopan)',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '19:00 UTC-6',
    team1: 'Czech Republic',
    team2: 'Mexico',
    group: 'Group A',
    ground: 'Mexico City',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '19:00 UTC-6',
    team1: 'South Africa',
    team2: 'South Korea',
    group: 'Group A',
    ground: 'Monterrey (Guadalupe)',
  },
  {
    round: 'Matchday 2',
    date: '2026-06-12',
    time: '15:00 UTC-4',
    team1: 'Canada',
    team2: 'Bosnia & Herzegovina',
    group: 'Group B',
    ground: 'Toronto',
  },
  {
    round: 'Matchday 3',
    date: '2026-06-13',
    time: '12:00 UTC-7',
    team1: 'Qatar',
    team2: 'Switzerland',
    group: 'Group B',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Matchday 8',
    date: '2026-06-18',
    time: '12:00 UTC-7',
    team1: 'Switzerland',
    team2: 'Bosnia & Herzegovina',
    group: 'Group B',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Matchday 8',
    date: '2026-06-18',
    time: '15:00 UTC-7',
    team1: 'Canada',
    team2: 'Qatar',
    group: 'Group B',
    ground: 'Vancouver',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '12:00 UTC-7',
    team1: 'Switzerland',
    team2: 'Canada',
    group: 'Group B',
    ground: 'Vancouver',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '12:00 UTC-7',
    team1: 'Bosnia & Herzegovina',
    team2: 'Qatar',
    group: 'Group B',
    ground: 'Seattle',
  },
  {
    round: 'Matchday 3',
    date: '2026-06-13',
    time: '18:00 UTC-4',
    team1: 'Brazil',
    team2: 'Morocco',
    group: 'Group C',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Matchday 3',
    date: '2026-06-13',
    time: '21:00 UTC-4',
    team1: 'Haiti',
    team2: 'Scotland',
    group: 'Group C',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Matchday 9',
    date: '2026-06-19',
    time: '18:00 UTC-4',
    team1: 'Scotland',
    team2: 'Morocco',
    group: 'Group C',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Matchday 9',
    date: '2026-06-19',
    time: '20:30 UTC-4',
    team1: 'Brazil',
    team2: 'Haiti',
    group: 'Group C',
    ground: 'Philadelphia',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '18:00 UTC-4',
    team1: 'Scotland',
    team2: 'Brazil',
    group: 'Group C',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Matchday 14',
    date: '2026-06-24',
    time: '18:00 UTC-4',
    team1: 'Morocco',
    team2: 'Haiti',
    group: 'Group C',
    ground: 'Atlanta',
  },
  {
    round: 'Matchday 2',
    date: '2026-06-12',
    time: '18:00 UTC-7',
    team1: 'USA',
    team2: 'Paraguay',
    group: 'Group D',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Matchday 3',
    date: '2026-06-13',
    time: '21:00 UTC-7',
    team1: 'Australia',
    team2: 'Turkey',
    group: 'Group D',
    ground: 'Vancouver',
  },
  {
    round: 'Matchday 9',
    date: '2026-06-19',
    time: '12:00 UTC-7',
    team1: 'USA',
    team2: 'Australia',
    group: 'Group D',
    ground: 'Seattle',
  },
  {
    round: 'Matchday 9',
    date: '2026-06-19',
    time: '20:00 UTC-7',
    team1: 'Turkey',
    team2: 'Paraguay',
    group: 'Group D',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '19:00 UTC-7',
    team1: 'Turkey',
    team2: 'USA',
    group: 'Group D',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '19:00 UTC-7',
    team1: 'Paraguay',
    team2: 'Australia',
    group: 'Group D',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Matchday 4',
    date: '2026-06-14',
    time: '12:00 UTC-5',
    team1: 'Germany',
    team2: 'Curaçao',
    group: 'Group E',
    ground: 'Houston',
  },
  {
    round: 'Matchday 4',
    date: '2026-06-14',
    time: '19:00 UTC-4',
    team1: 'Ivory Coast',
    team2: 'Ecuador',
    group: 'Group E',
    ground: 'Philadelphia',
  },
  {
    round: 'Matchday 10',
    date: '2026-06-20',
    time: '16:00 UTC-4',
    team1: 'Germany',
    team2: 'Ivory Coast',
    group: 'Group E',
    ground: 'Toronto',
  },
  {
    round: 'Matchday 10',
    date: '2026-06-20',
    time: '19:00 UTC-5',
    team1: 'Ecuador',
    team2: 'Curaçao',
    group: 'Group E',
    ground: 'Kansas City',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '16:00 UTC-4',
    team1: 'Curaçao',
    team2: 'Ivory Coast',
    group: 'Group E',
    ground: 'Philadelphia',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '16:00 UTC-4',
    team1: 'Ecuador',
    team2: 'Germany',
    group: 'Group E',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Matchday 4',
    date: '2026-06-14',
    time: '15:00 UTC-5',
    team1: 'Netherlands',
    team2: 'Japan',
    group: 'Group F',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Matchday 4',
    date: '2026-06-14',
    time: '20:00 UTC-6',
    team1: 'Sweden',
    team2: 'Tunisia',
    group: 'Group F',
    ground: 'Monterrey (Guadalupe)',
  },
  {
    round: 'Matchday 10',
    date: '2026-06-20',
    time: '12:00 UTC-5',
    team1: 'Netherlands',
    team2: 'Sweden',
    group: 'Group F',
    ground: 'Houston',
  },
  {
    round: 'Matchday 10',
    date: '2026-06-20',
    time: '22:00 UTC-6',
    team1: 'Tunisia',
    team2: 'Japan',
    group: 'Group F',
    ground: 'Monterrey (Guadalupe)',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '18:00 UTC-5',
    team1: 'Japan',
    team2: 'Sweden',
    group: 'Group F',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Matchday 15',
    date: '2026-06-25',
    time: '18:00 UTC-5',
    team1: 'Tunisia',
    team2: 'Netherlands',
    group: 'Group F',
    ground: 'Kansas City',
  },
  {
    round: 'Matchday 5',
    date: '2026-06-15',
    time: '12:00 UTC-7',
    team1: 'Belgium',
    team2: 'Egypt',
    group: 'Group G',
    ground: 'Seattle',
  },
  {
    round: 'Matchday 5',
    date: '2026-06-15',
    time: '18:00 UTC-7',
    team1: 'Iran',
    team2: 'New Zealand',
    group: 'Group G',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Matchday 11',
    date: '2026-06-21',
    time: '12:00 UTC-7',
    team1: 'Belgium',
    team2: 'Iran',
    group: 'Group G',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Matchday 11',
    date: '2026-06-21',
    time: '18:00 UTC-7',
    team1: 'New Zealand',
    team2: 'Egypt',
    group: 'Group G',
    ground: 'Vancouver',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '20:00 UTC-7',
    team1: 'Egypt',
    team2: 'Iran',
    group: 'Group G',
    ground: 'Seattle',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '20:00 UTC-7',
    team1: 'New Zealand',
    team2: 'Belgium',
    group: 'Group G',
    ground: 'Vancouver',
  },
  {
    round: 'Matchday 5',
    date: '2026-06-15',
    time: '12:00 UTC-4',
    team1: 'Spain',
    team2: 'Cape Verde',
    group: 'Group H',
    ground: 'Atlanta',
  },
  {
    round: 'Matchday 5',
    date: '2026-06-15',
    time: '18:00 UTC-4',
    team1: 'Saudi Arabia',
    team2: 'Uruguay',
    group: 'Group H',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Matchday 11',
    date: '2026-06-21',
    time: '12:00 UTC-4',
    team1: 'Spain',
    team2: 'Saudi Arabia',
    group: 'Group H',
    ground: 'Atlanta',
  },
  {
    round: 'Matchday 11',
    date: '2026-06-21',
    time: '18:00 UTC-4',
    team1: 'Uruguay',
    team2: 'Cape Verde',
    group: 'Group H',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '19:00 UTC-5',
    team1: 'Cape Verde',
    team2: 'Saudi Arabia',
    group: 'Group H',
    ground: 'Houston',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '18:00 UTC-6',
    team1: 'Uruguay',
    team2: 'Spain',
    group: 'Group H',
    ground: 'Guadalajara (Zapopan)',
  },
  {
    round: 'Matchday 6',
    date: '2026-06-16',
    time: '15:00 UTC-4',
    team1: 'France',
    team2: 'Senegal',
    group: 'Group I',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Matchday 6',
    date: '2026-06-16',
    time: '18:00 UTC-4',
    team1: 'Iraq',
    team2: 'Norway',
    group: 'Group I',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Matchday 12',
    date: '2026-06-22',
    time: '17:00 UTC-4',
    team1: 'France',
    team2: 'Iraq',
    group: 'Group I',
    ground: 'Philadelphia',
  },
  {
    round: 'Matchday 12',
    date: '2026-06-22',
    time: '20:00 UTC-4',
    team1: 'Norway',
    team2: 'Senegal',
    group: 'Group I',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '15:00 UTC-4',
    team1: 'Norway',
    team2: 'France',
    group: 'Group I',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Matchday 16',
    date: '2026-06-26',
    time: '15:00 UTC-4',
    team1: 'Senegal',
    team2: 'Iraq',
    group: 'Group I',
    ground: 'Toronto',
  },
  {
    round: 'Matchday 6',
    date: '2026-06-16',
    time: '20:00 UTC-5',
    team1: 'Argentina',
    team2: 'Algeria',
    group: 'Group J',
    ground: 'Kansas City',
  },
  {
    round: 'Matchday 6',
    date: '2026-06-16',
    time: '21:00 UTC-7',
    team1: 'Austria',
    team2: 'Jordan',
    group: 'Group J',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Matchday 12',
    date: '2026-06-22',
    time: '12:00 UTC-5',
    team1: 'Argentina',
    team2: 'Austria',
    group: 'Group J',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Matchday 12',
    date: '2026-06-22',
    time: '20:00 UTC-7',
    team1: 'Jordan',
    team2: 'Algeria',
    group: 'Group J',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '21:00 UTC-5',
    team1: 'Algeria',
    team2: 'Austria',
    group: 'Group J',
    ground: 'Kansas City',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '21:00 UTC-5',
    team1: 'Jordan',
    team2: 'Argentina',
    group: 'Group J',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Matchday 7',
    date: '2026-06-17',
    time: '12:00 UTC-5',
    team1: 'Portugal',
    team2: 'DR Congo',
    group: 'Group K',
    ground: 'Houston',
  },
  {
    round: 'Matchday 7',
    date: '2026-06-17',
    time: '20:00 UTC-6',
    team1: 'Uzbekistan',
    team2: 'Colombia',
    group: 'Group K',
    ground: 'Mexico City',
  },
  {
    round: 'Matchday 13',
    date: '2026-06-23',
    time: '12:00 UTC-5',
    team1: 'Portugal',
    team2: 'Uzbekistan',
    group: 'Group K',
    ground: 'Houston',
  },
  {
    round: 'Matchday 13',
    date: '2026-06-23',
    time: '20:00 UTC-6',
    team1: 'Colombia',
    team2: 'DR Congo',
    group: 'Group K',
    ground: 'Guadalajara (Zapopan)',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '19:30 UTC-4',
    team1: 'Colombia',
    team2: 'Portugal',
    group: 'Group K',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '19:30 UTC-4',
    team1: 'DR Congo',
    team2: 'Uzbekistan',
    group: 'Group K',
    ground: 'Atlanta',
  },
  {
    round: 'Matchday 7',
    date: '2026-06-17',
    time: '15:00 UTC-5',
    team1: 'England',
    team2: 'Croatia',
    group: 'Group L',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Matchday 7',
    date: '2026-06-17',
    time: '19:00 UTC-4',
    team1: 'Ghana',
    team2: 'Panama',
    group: 'Group L',
    ground: 'Toronto',
  },
  {
    round: 'Matchday 13',
    date: '2026-06-23',
    time: '16:00 UTC-4',
    team1: 'England',
    team2: 'Ghana',
    group: 'Group L',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Matchday 13',
    date: '2026-06-23',
    time: '19:00 UTC-4',
    team1: 'Panama',
    team2: 'Croatia',
    group: 'Group L',
    ground: 'Toronto',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '17:00 UTC-4',
    team1: 'Panama',
    team2: 'England',
    group: 'Group L',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Matchday 17',
    date: '2026-06-27',
    time: '17:00 UTC-4',
    team1: 'Croatia',
    team2: 'Ghana',
    group: 'Group L',
    ground: 'Philadelphia',
  },
  {
    round: 'Round of 32',
    date: '2026-06-28',
    time: '12:00 UTC-7',
    team1: '2A',
    team2: '2B',
    group: '',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Round of 32',
    date: '2026-06-29',
    time: '16:30 UTC-4',
    team1: '1E',
    team2: '3A/B/C/D/F',
    group: '',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Round of 32',
    date: '2026-06-29',
    time: '19:00 UTC-6',
    team1: '1F',
    team2: '2C',
    group: '',
    ground: 'Monterrey (Guadalupe)',
  },
  {
    round: 'Round of 32',
    date: '2026-06-29',
    time: '12:00 UTC-5',
    team1: '1C',
    team2: '2F',
    group: '',
    ground: 'Houston',
  },
  {
    round: 'Round of 32',
    date: '2026-06-30',
    time: '17:00 UTC-4',
    team1: '1I',
    team2: '3C/D/F/G/H',
    group: '',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Round of 32',
    date: '2026-06-30',
    time: '12:00 UTC-5',
    team1: '2E',
    team2: '2I',
    group: '',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Round of 32',
    date: '2026-06-30',
    time: '19:00 UTC-6',
    team1: '1A',
    team2: '3C/E/F/H/I',
    group: '',
    ground: 'Mexico City',
  },
  {
    round: 'Round of 32',
    date: '2026-07-01',
    time: '12:00 UTC-4',
    team1: '1L',
    team2: '3E/H/I/J/K',
    group: '',
    ground: 'Atlanta',
  },
  {
    round: 'Round of 32',
    date: '2026-07-01',
    time: '17:00 UTC-7',
    team1: '1D',
    team2: '3B/E/F/I/J',
    group: '',
    ground: 'San Francisco Bay Area (Santa Clara)',
  },
  {
    round: 'Round of 32',
    date: '2026-07-01',
    time: '13:00 UTC-7',
    team1: '1G',
    team2: '3A/E/H/I/J',
    group: '',
    ground: 'Seattle',
  },
  {
    round: 'Round of 32',
    date: '2026-07-02',
    time: '19:00 UTC-4',
    team1: '2K',
    team2: '2L',
    group: '',
    ground: 'Toronto',
  },
  {
    round: 'Round of 32',
    date: '2026-07-02',
    time: '12:00 UTC-7',
    team1: '1H',
    team2: '2J',
    group: '',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Round of 32',
    date: '2026-07-02',
    time: '20:00 UTC-7',
    team1: '1B',
    team2: '3E/F/G/I/J',
    group: '',
    ground: 'Vancouver',
  },
  {
    round: 'Round of 32',
    date: '2026-07-03',
    time: '18:00 UTC-4',
    team1: '1J',
    team2: '2H',
    group: '',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Round of 32',
    date: '2026-07-03',
    time: '20:30 UTC-5',
    team1: '1K',
    team2: '3D/E/I/J/L',
    group: '',
    ground: 'Kansas City',
  },
  {
    round: 'Round of 32',
    date: '2026-07-03',
    time: '13:00 UTC-5',
    team1: '2D',
    team2: '2G',
    group: '',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Round of 16',
    date: '2026-07-04',
    time: '17:00 UTC-4',
    team1: 'W74',
    team2: 'W77',
    group: '',
    ground: 'Philadelphia',
  },
  {
    round: 'Round of 16',
    date: '2026-07-04',
    time: '12:00 UTC-5',
    team1: 'W73',
    team2: 'W75',
    group: '',
    ground: 'Houston',
  },
  {
    round: 'Round of 16',
    date: '2026-07-05',
    time: '16:00 UTC-4',
    team1: 'W76',
    team2: 'W78',
    group: '',
    ground: 'New York/New Jersey (East Rutherford)',
  },
  {
    round: 'Round of 16',
    date: '2026-07-05',
    time: '18:00 UTC-6',
    team1: 'W79',
    team2: 'W80',
    group: '',
    ground: 'Mexico City',
  },
  {
    round: 'Round of 16',
    date: '2026-07-06',
    time: '14:00 UTC-5',
    team1: 'W83',
    team2: 'W84',
    group: '',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Round of 16',
    date: '2026-07-06',
    time: '17:00 UTC-7',
    team1: 'W81',
    team2: 'W82',
    group: '',
    ground: 'Seattle',
  },
  {
    round: 'Round of 16',
    date: '2026-07-07',
    time: '12:00 UTC-4',
    team1: 'W86',
    team2: 'W88',
    group: '',
    ground: 'Atlanta',
  },
  {
    round: 'Round of 16',
    date: '2026-07-07',
    time: '13:00 UTC-7',
    team1: 'W85',
    team2: 'W87',
    group: '',
    ground: 'Vancouver',
  },
  {
    round: 'Quarter-final',
    date: '2026-07-09',
    time: '16:00 UTC-4',
    team1: 'W89',
    team2: 'W90',
    group: '',
    ground: 'Boston (Foxborough)',
  },
  {
    round: 'Quarter-final',
    date: '2026-07-10',
    time: '12:00 UTC-7',
    team1: 'W93',
    team2: 'W94',
    group: '',
    ground: 'Los Angeles (Inglewood)',
  },
  {
    round: 'Quarter-final',
    date: '2026-07-11',
    time: '17:00 UTC-4',
    team1: 'W91',
    team2: 'W92',
    group: '',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Quarter-final',
    date: '2026-07-11',
    time: '20:00 UTC-5',
    team1: 'W95',
    team2: 'W96',
    group: '',
    ground: 'Kansas City',
  },
  {
    round: 'Semi-final',
    date: '2026-07-14',
    time: '14:00 UTC-5',
    team1: 'W97',
    team2: 'W98',
    group: '',
    ground: 'Dallas (Arlington)',
  },
  {
    round: 'Semi-final',
    date: '2026-07-15',
    time: '15:00 UTC-4',
    team1: 'W99',
    team2: 'W100',
    group: '',
    ground: 'Atlanta',
  },
  {
    round: 'Match for third place',
    date: '2026-07-18',
    time: '17:00 UTC-4',
    team1: 'L101',
    team2: 'L102',
    group: '',
    ground: 'Miami (Miami Gardens)',
  },
  {
    round: 'Final',
    date: '2026-07-19',
    time: '15:00 UTC-4',
    team1: 'W101',
    team2: 'W102',
    group: '',
    ground: 'New York/New Jersey (East Rutherford)',
  },
];

let teamsTable: ReadonlyMap<string, Team> | undefined;
let nameToCodeTable: ReadonlyMap<string, string> | undefined;

function buildTeams(): ReadonlyMap<string, Team> {
  const map = new Map<string, Team>();
  for (const [code, name, flag] of teamRows) map.set(code, new Team(name, code, flag));
  return map;
}

function buildNameToCode(teams: ReadonlyMap<string, Team>): ReadonlyMap<string, string> {
  const pairs = [...teams.values()].map((t) => [t.name, t.code] as const);
  // Plain code-unit order, so "USA" comes before "Uruguay".
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return new Map(pairs);
}

const groupSlotPattern = /^([12])([A-L])$/;
const winnerPattern = /^W(\d+)$/;
const loserPattern = /^L(\d+)$/;

export class SeedData {
  /** Team code to team, 48 entries in group order A to L. */
  static get teams(): ReadonlyMap<string, Team> {
    teamsTable ??= buildTeams();
    return teamsTable;
  }

  /** Team name to team code, in alphabetical order of the name. */
  static get nameToCode(): ReadonlyMap<string, string> {
    nameToCodeTable ??= buildNameToCode(SeedData.teams);
    return nameToCodeTable;
  }

  static readonly stadiums: readonly Stadium[] = stadiumRows;

  /** The 104 fixture rows; row position + 1 is the match number. */
  static readonly rawMatches: readonly RawMatch[] = rawMatchRows;

  static getTeam(nameOrCode: string): Team {
    const teams = SeedData.teams;
    const code = SeedData.nameToCode.get(nameOrCode);
    if (code !== undefined) {
      const team = teams.get(code);
      if (team) return team;
    }
    const direct = teams.get(nameOrCode);
    if (direct) return direct;
    return new Team(SeedData.formatTeamLabel(nameOrCode), nameOrCode, placeholderFlag);
  }

  static getStadium(venue: string): Stadium | undefined {
    if (venue === '') return undefined;
    const v = venue.toLowerCase();
    return SeedData.stadiums.find((s) => {
      const city = s.city.toLowerCase();
      const name = s.name.toLowerCase();
      return city === v || name === v || v.includes(city) || v.includes(name);
    });
  }

  static formatTeamLabel(label: string): string {
    const slot = groupSlotPattern.exec(label);
    if (slot) return `${slot[1] === '1' ? 'Winner' : 'Runner-up'} Group ${slot[2]}`;
    const winner = winnerPattern.exec(label);
    if (winner) return `Winner Match ${winner[1]}`;
    const loser = loserPattern.exec(label);
    if (loser) return `Loser Match ${loser[1]}`;
    if (label.startsWith('3') && label.includes('/')) return '3rd Place Wildcard';
    return label;
  }
}
