// The 48 tournament teams as the backend knows them, each with its national stadium.

export interface TeamRow {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly stadium: { readonly name: string; readonly city: string; readonly capacity: number };
}

function team(
  id: string,
  code: string,
  name: string,
  stadium: string,
  city: string,
  capacity: number,
): TeamRow {
  return { id, code, name, stadium: { name: stadium, city, capacity } };
}

export const teamRows: readonly TeamRow[] = [
  team('tm_28735', 'MEX', 'Mexico', 'Estadio Azteca', 'Mexico City', 83264),
  team('tm_65332', 'RSA', 'South Africa', 'FNB Stadium', 'Johannesburg', 94736),
  team('tm_41775', 'KOR', 'South Korea', 'Seoul World Cup Stadium', 'Seoul', 66704),
  team('tm_09485', 'CZE', 'Czech Republic', 'Fortuna Arena', 'Prague', 19370),
  team('tm_94140', 'CAN', 'Canada', 'BMO Field', 'Toronto', 30991),
  team('tm_70240', 'BIH', 'Bosnia & Herzegovina', 'Stadion Bilino Polje', 'Zenica', 15292),
  team('tm_94261', 'QAT', 'Qatar', 'Khalifa International Stadium', 'Doha', 45416),
  team('tm_70912', 'SUI', 'Switzerland', 'St. Jakob-Park', 'Basel', 38512),
  team('tm_86500', 'BRA', 'Brazil', 'Estádio do Maracanã', 'Rio de Janeiro', 78838),
  team('tm_86588', 'MAR', 'Morocco', 'Prince Moulay Abdellah Stadium', 'Rabat', 68700),
  team('tm_721744', 'HAI', 'Haiti', 'Stade Sylvio Cator', 'Port-au-Prince', 10500),
  team('tm_41641', 'SCO', 'Scotland', 'Hampden Park', 'Glasgow', 51866),
  team('tm_09410', 'USA', 'USA', 'Soldier Field', 'Chicago', 61500),
  team('tm_70522', 'PAR', 'Paraguay', 'Estadio Defensores del Chaco', 'Asunción', 42354),
  team('tm_28661', 'AUS', 'Australia', 'Stadium Australia', 'Sydney', 83500),
  team('tm_17049', 'TUR', 'Turkey', 'Atatürk Olympic Stadium', 'Istanbul', 74753),
  team('tm_28696', 'GER', 'Germany', 'Olympiastadion', 'Berlin', 74475),
  team('tm_338165', 'CUW', 'Curaçao', 'Stadion Ergilio Hato', 'Willemstad', 10000),
  team('tm_86577', 'CIV', 'Ivory Coast', 'Alassane Ouattara Stadium', 'Abidjan', 60012),
  team('tm_32821', 'ECU', 'Ecuador', 'Estadio Rodrigo Paz Delgado', 'Quito', 41575),
  team('tm_41792', 'NED', 'Netherlands', 'Johan Cruyff Arena', 'Amsterdam', 55865),
  team('tm_17014', 'JPN', 'Japan', 'Japan National Stadium', 'Tokyo', 67750),
  team('tm_86978', 'SWE', 'Sweden', 'Strawberry Arena', 'Solna', 50000),
  team('tm_70939', 'TUN', 'Tunisia', 'Hammadi Agrebi Stadium', 'Radès', 60000),
  team('tm_32860', 'BEL', 'Belgium', 'King Baudouin Stadium', 'Brussels', 50093),
  team('tm_86566', 'EGY', 'Egypt', 'Cairo International Stadium', 'Cairo', 75000),
  team('tm_65309', 'IRN', 'Iran', 'Azadi Stadium', 'Tehran', 78116),
  team('tm_09373', 'NZL', 'New Zealand', 'Eden Park', 'Auckland', 50000),
  team('tm_86522', 'ESP', 'Spain', 'Estadio Metropolitano', 'Madrid', 70460),
  team('tm_53237', 'CPV', 'Cape Verde', 'Estádio Nacional de Cabo Verde', 'Praia', 15000),
  team('tm_09398', 'KSA', 'Saudi Arabia', 'King Fahd International Stadium', 'Riyadh', 68752),
  team('tm_41769', 'URU', 'Uruguay', 'Estadio Centenario', 'Montevideo', 60235),
  team('tm_28952', 'FRA', 'France', 'Stade de France', 'Saint-Denis', 80698),
  team('tm_70995', 'SEN', 'Senegal', 'Stade Abdoulaye Wade', 'Diamniadio', 50000),
  team('tm_41500', 'NOR', 'Norway', 'Ullevaal Stadion', 'Oslo', 28000),
  team('tm_32842', 'IRQ', 'Iraq', 'Basra International Stadium', 'Basra', 65227),
  team('tm_70599', 'ARG', 'Argentina', 'Estadio Monumental', 'Buenos Aires', 85018),
  team('tm_28025', 'ALG', 'Algeria', 'Nelson Mandela Stadium', 'Algiers', 40784),
  team('tm_86533', 'AUT', 'Austria', 'Ernst-Happel-Stadion', 'Vienna', 50865),
  team('tm_28629', 'JOR', 'Jordan', 'Amman International Stadium', 'Amman', 17619),
  team('tm_09479', 'POR', 'Portugal', 'Estádio Nacional', 'Oeiras', 37593),
  team('tm_53425', 'COD', 'DR Congo', 'Stade des Martyrs', 'Kinshasa', 80000),
  team('tm_53289', 'UZB', 'Uzbekistan', 'Milliy Stadium', 'Tashkent', 34000),
  team('tm_17606', 'COL', 'Colombia', 'Estadio Metropolitano Roberto Meléndez', 'Barranquilla', 46692),
  team('tm_53273', 'ENG', 'England', 'Wembley Stadium', 'London', 90000),
  team('tm_41754', 'CRO', 'Croatia', 'Stadion Maksimir', 'Zagreb', 35123),
  team('tm_05795', 'PAN', 'Panama', 'Estadio Rommel Fernández', 'Panama City', 32000),
  team('tm_09452', 'GHA', 'Ghana', 'Accra Sports Stadium', 'Accra', 40000),
];
