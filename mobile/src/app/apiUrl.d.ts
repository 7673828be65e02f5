export function checkApiUrl(raw: string, options: { dev: boolean; web: boolean }): string;
