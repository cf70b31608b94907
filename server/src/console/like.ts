// What an operator types in a search box is matched literally: % and _ are not wildcards.
export const LIKE_ESCAPE = "ESCAPE '\\'"

export const likePattern = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`
