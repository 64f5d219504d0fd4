// Phones have a back button of their own and no browser history.
export function keepBackInTheApp(): void {}
