import type { User } from "../../../model/block";

/**
 * One entry of the block list: a blocked user and whether they are blocked now. The page keeps
 * the entries, so a row's change outlives the row's view.
 */
export class BlockUser {
  constructor(
    readonly user: User,
    /** True when the entry is made from a reply; the row sets it from the server's answers. */
    public isBlock = true,
  ) {}
}
