/** Hands a file made in the page to the browser's downloads. */
export function download(name: string, type: string, data: BlobPart): void {
  const url = URL.createObjectURL(new Blob([data], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A workbook of sheets (title, header row, rows), made with exceljs, loaded only when asked for. */
export async function workbook(sheets: { title: string; header: string[]; rows: (string | number)[][] }[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  for (const s of sheets) {
    const sheet = book.addWorksheet(s.title)
    sheet.addRow(s.header).font = { bold: true }
    for (const row of s.rows) sheet.addRow(row)
    sheet.columns.forEach((c) => (c.width = 18))
  }
  return (await book.xlsx.writeBuffer()) as ArrayBuffer
}
