// start-up placeholder, replaced by the real sequence
export {};
