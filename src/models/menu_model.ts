/** One authorisation sign-in item of the sign-in screen: 0 WeChat, 1 Apple. */
export class Menu {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly icon: string,
  ) {}
}
