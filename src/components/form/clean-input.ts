// Fields that clean what is typed or pasted into them (digits only, whole yuan, mobile
// numbers) write the cleaned text back into the element and hand it on.

export function cleanInput(e: Event, clean: (text: string) => string): string {
  const el = e.target as HTMLInputElement
  const v = clean(el.value)
  if (el.value !== v) el.value = v
  return v
}
