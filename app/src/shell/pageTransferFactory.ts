// The persistent hand-off from a list to its details screen: unlike `pageParams` it is not
// emptied by reading; the record stays until the next setter.
let slot: unknown = {};

export const pageTransferFactory = {
  setter(record: unknown): void {
    slot = record;
  },
  getter(): unknown {
    return slot;
  },
};
