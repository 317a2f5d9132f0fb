// The voiceover pipeline: queued jobs that narrate, caption and cover a script with B-roll.
export * from './status';
export * from './broll';
export * from './job';
export * from './queue';
