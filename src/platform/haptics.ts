// STUB: the signatures are fixed; the module-shell work replaces the body.
export function hapticImpactMedium(): void {}
