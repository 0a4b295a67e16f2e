/** A metropolitan area and how many stations it gets around its localities. */
export interface Metro {
  name: string;
  state: string;
  x: number;
  y: number;
  /** Localities within this many degrees of the centre belong to the area. */
  radius: number;
  stations: number;
  /** Extra stations packed around the centre, for a dense city centre. */
  coreStations: number;
  coreDeviation: number;
  /** Typical price of unleaded 91 and diesel, cents per litre, and the spread between stations. */
  u91: number;
  diesel: number;
  spread: number;
}

const metro = (
  name: string,
  state: string,
  y: number,
  x: number,
  radius: number,
  stations: number,
  prices: [u91: number, diesel: number, spread: number],
  core: [count: number, deviation: number] = [0, 0],
): Metro => ({
  name,
  state,
  x,
  y,
  radius,
  stations,
  coreStations: core[0],
  coreDeviation: core[1],
  u91: prices[0],
  diesel: prices[1],
  spread: prices[2],
});

export const metros: readonly Metro[] = [
  metro("Sydney", "NSW", -33.8688, 151.2093, 0.55, 1850, [186, 195, 7], [150, 0.012]),
  metro("Melbourne", "VIC", -37.8136, 144.9631, 0.55, 1650, [181, 192, 8], [70, 0.012]),
  metro("Brisbane", "QLD", -27.4698, 153.0251, 0.45, 950, [189, 196, 6], [50, 0.012]),
  metro("Perth", "WA", -31.9523, 115.8613, 0.45, 800, [176, 188, 9], [30, 0.012]),
  metro("Adelaide", "SA", -34.9285, 138.6007, 0.35, 600, [183, 193, 7], [30, 0.012]),
  metro("Gold Coast", "QLD", -28.0167, 153.4, 0.2, 220, [188, 196, 5]),
  metro("Newcastle", "NSW", -32.9283, 151.7817, 0.25, 200, [184, 194, 5]),
  metro("Canberra", "ACT", -35.2809, 149.13, 0.2, 160, [194, 201, 4]),
  metro("Wollongong", "NSW", -34.4278, 150.8931, 0.15, 110, [185, 195, 5]),
  metro("Geelong", "VIC", -38.1499, 144.3617, 0.15, 110, [182, 193, 5]),
  metro("Hobart", "TAS", -42.8821, 147.3272, 0.2, 120, [197, 204, 3]),
  metro("Darwin", "NT", -12.4634, 130.8456, 0.2, 80, [199, 205, 3]),
];

export const regionalStations = 1600;
/** Country areas pay more than the cities. */
export const regionalPremium = { u91: 192, diesel: 200, spread: 6 } as const;
