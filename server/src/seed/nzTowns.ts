/** A New Zealand town with one postcode, for the suburb search and for placing stations. */
export interface NzTown {
  name: string;
  region: string;
  postcode: string;
  x: number;
  y: number;
  /** Relative share of the country's stations. */
  weight: number;
}

// Curated by hand; positions are town centres, rounded.
const rows: ReadonlyArray<[string, string, string, number, number, number]> = [
  ["Auckland", "AUK", "1010", 174.760086, -36.849883, 30],
  ["Manukau", "AUK", "2104", 174.8799, -36.9928, 8],
  ["Takapuna", "AUK", "0622", 174.7733, -36.7876, 7],
  ["Henderson", "AUK", "0612", 174.6322, -36.8795, 5],
  ["Albany", "AUK", "0632", 174.699, -36.728, 3],
  ["Botany Downs", "AUK", "2010", 174.915, -36.93, 3],
  ["Papakura", "AUK", "2110", 174.9439, -37.0654, 3],
  ["Pukekohe", "AUK", "2120", 174.901, -37.201, 2],
  ["Orewa", "AUK", "0931", 174.6936, -36.5876, 2],
  ["Warkworth", "AUK", "0910", 174.663, -36.4, 1],
  ["Waiuku", "AUK", "2123", 174.73, -37.249, 1],
  ["Wellington", "WGN", "6011", 174.777211, -41.288795, 10],
  ["Lower Hutt", "WGN", "5010", 174.9081, -41.2092, 4],
  ["Upper Hutt", "WGN", "5018", 175.0708, -41.1244, 2],
  ["Porirua", "WGN", "5022", 174.8408, -41.1339, 2],
  ["Paraparaumu", "WGN", "5032", 175.0058, -40.9142, 2],
  ["Masterton", "WGN", "5810", 175.6573, -40.9597, 2],
  ["Christchurch", "CAN", "8011", 172.632142, -43.533114, 14],
  ["Rangiora", "CAN", "7400", 172.5966, -43.304, 2],
  ["Rolleston", "CAN", "7615", 172.379, -43.596, 1],
  ["Ashburton", "CAN", "7700", 171.7486, -43.9058, 2],
  ["Timaru", "CAN", "7910", 171.254, -44.397, 2],
  ["Kaikōura", "CAN", "7300", 173.681, -42.4, 1],
  ["Hamilton", "WKO", "3204", 175.281217, -37.78738, 6],
  ["Cambridge", "WKO", "3434", 175.4709, -37.8847, 1],
  ["Te Awamutu", "WKO", "3800", 175.3239, -38.0079, 1],
  ["Matamata", "WKO", "3400", 175.772, -37.81, 1],
  ["Huntly", "WKO", "3700", 175.155, -37.559, 1],
  ["Thames", "WKO", "3500", 175.5404, -37.1383, 1],
  ["Tokoroa", "WKO", "3420", 175.8706, -38.2189, 1],
  ["Taupō", "WKO", "3330", 176.0702, -38.6857, 2],
  ["Te Kūiti", "WKO", "3910", 175.165, -38.334, 1],
  ["Tauranga", "BOP", "3110", 176.168671, -37.680877, 5],
  ["Mount Maunganui", "BOP", "3116", 176.184, -37.638, 2],
  ["Te Puke", "BOP", "3119", 176.3255, -37.7837, 1],
  ["Rotorua", "BOP", "3010", 176.2497, -38.1368, 3],
  ["Whakatāne", "BOP", "3120", 176.9907, -37.953, 1],
  ["Gisborne", "GIS", "4010", 178.0176, -38.6623, 2],
  ["Napier", "HKB", "4110", 176.912, -39.4928, 3],
  ["Hastings", "HKB", "4122", 176.8418, -39.6381, 3],
  ["New Plymouth", "TKI", "4310", 174.0752, -39.0556, 3],
  ["Hāwera", "TKI", "4610", 174.283, -39.592, 1],
  ["Palmerston North", "MWT", "4410", 175.612131, -40.3534654, 4],
  ["Feilding", "MWT", "4702", 175.565, -40.225, 1],
  ["Whanganui", "MWT", "4500", 175.0479, -39.9301, 2],
  ["Levin", "MWT", "5510", 175.275, -40.6218, 1],
  ["Whangārei", "NTL", "0110", 174.3239, -35.7251, 3],
  ["Kerikeri", "NTL", "0230", 173.947, -35.227, 1],
  ["Kaitaia", "NTL", "0410", 173.266, -35.113, 1],
  ["Dargaville", "NTL", "0310", 173.87, -35.941, 1],
  ["Nelson", "NSN", "7010", 173.283675, -41.271084, 3],
  ["Richmond", "TAS", "7020", 173.183, -41.339, 1],
  ["Motueka", "TAS", "7120", 173.013, -41.121, 1],
  ["Blenheim", "MBH", "7201", 173.961, -41.514, 2],
  ["Picton", "MBH", "7220", 174.005, -41.293, 1],
  ["Greymouth", "WTC", "7805", 171.21, -42.45, 1],
  ["Westport", "WTC", "7825", 171.6, -41.754, 1],
  ["Hokitika", "WTC", "7810", 170.968, -42.717, 1],
  ["Dunedin", "OTA", "9016", 170.499464, -45.884696, 5],
  ["Oamaru", "OTA", "9400", 170.971, -45.097, 1],
  ["Queenstown", "OTA", "9300", 168.6626, -45.0312, 2],
  ["Wānaka", "OTA", "9305", 169.1321, -44.7032, 1],
  ["Alexandra", "OTA", "9320", 169.379, -45.249, 1],
  ["Invercargill", "STL", "9810", 168.3538, -46.4132, 3],
  ["Gore", "STL", "9710", 168.944, -46.099, 1],
];

export const nzTowns: readonly NzTown[] = rows.map(([name, region, postcode, x, y, weight]) => ({
  name,
  region,
  postcode,
  x,
  y,
  weight,
}));
