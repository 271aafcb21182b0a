// Points of the demo deputies for the ranking, by position in the account seed's list of
// deputies: [0] is 演示代表甲, [1] is 演示代表乙, the rest follow that list's order.
// Descending, with ties and a few deputies at zero, so the ranking has all its cases.
export const rankingPoints: readonly number[] = [
  128, 115, 115, 102, 96, 90, 88, 88, 76, 70, 64, 60, 52, 52, 45, 40, 36, 30, 24, 18, 10, 0, 0, 0,
];
