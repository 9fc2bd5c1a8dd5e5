// Browsers have Intl.PluralRules with the locale data.
export {};
