/** A latest-request-wins counter: `begin` answers the new value, older holders stop at their check. */
export class PlayerRequestGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  begin(): number {
    this.value += 1;
    return this.value;
  }
}
