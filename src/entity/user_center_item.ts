/** One entry of the user-center menu; not converted to or from JSON. */
export class UserCenterItem {
  constructor(
    /** image file name in the user-center image folder */
    readonly iconName: string,
    /** the title shown; it also selects the entry's target */
    readonly itemTitle: string,
    /** the entry requires a logged-in user */
    readonly needLogin: boolean,
  ) {}
}
