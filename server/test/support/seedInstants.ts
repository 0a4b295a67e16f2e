/**
 * The instants at which the service's tests open the synthetic data set: the global set-up
 * seeds one template database at each, and one at the run's own start for tests on the
 * machine's clock.
 */
export const seedInstants: readonly number[] = [
  Date.UTC(2026, 0, 10),
  Date.UTC(2026, 0, 10, 3),
  Date.UTC(2026, 0, 10, 3, 0, 10),
  Date.UTC(2026, 2, 1),
  Date.UTC(2026, 3, 1),
  Date.UTC(2026, 4, 1, 9),
  Date.UTC(2026, 4, 31, 13, 30),
  Date.UTC(2026, 5, 15, 2),
  Date.UTC(2026, 5, 15, 2, 15),
];
