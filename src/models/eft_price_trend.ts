/** One point of an item's price history: "date" as year-month-day, "price" in decimal digits. */
export class EFTPriceTrend {
  constructor(
    readonly date?: string,
    readonly price?: string,
  ) {}
}
