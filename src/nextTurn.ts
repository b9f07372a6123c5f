/** Lets the page draw and handle its events before the work that awaits this goes on. */
export const nextTurn = (): Promise<void> => new Promise((resume) => setTimeout(resume, 0));
