/** Open or closed state of one gift panel; never decoded from JSON. */
export class ExpandStateBean {
  constructor(
    public index: number,
    public isOpen: boolean,
  ) {}
}
