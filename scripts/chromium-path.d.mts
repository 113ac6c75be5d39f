/**
 * Gives TypeScript importers such as playwright.config.ts the type of chromiumPath.
 */
export function chromiumPath(): string;
