// Analysis of a submitted check: a driver turns the stored photo or video into the check's result. The
// demo driver (the default) works from the file itself and says plainly that its results are demo data;
// the http driver posts the file to an outside analysis service whose address is a setting.

/** What a driver is given: the check and its stored file. */
export interface AnalysisJob {
  checkId: number
  categoryId: number
  categoryName: string
  /** 1 photo, 2 video */
  type: 1 | 2
  file: {
    /** where the file lies on this server's disk */
    diskPath: string
    /** its media path, as the app shows it after the media prefix */
    url: string
    mime: string
    size: number
  }
}

export interface Finding {
  name: string
  value: string | number
  children: Array<{ nickname: string; count: number }>
}

export interface Measure {
  name: string
  value: string | number
  unit: string
}

/** One analysed picture: media paths or full addresses, and its findings by name. */
export interface AnalysedPicture {
  origin_url: string
  result_url: string
  statics: Record<string, number>
}

/** The result of a general check: 2 with pictures, 3 without. */
export interface GeneralAnalysis {
  kind: 'general'
  status: 2 | 3
  /** the history's summary: name to value */
  summary: Record<string, string | number>
  suggestion: string
  base: Finding[]
  pictures: AnalysedPicture[]
}

export interface SpermAnalysis {
  kind: 'sperm'
  summary: Record<string, string | number>
  suggestion: string
  base: Measure[]
  details: Measure[]
  params: Measure[]
  origin_url: string
  result_url: string
}

export type AnalysisResult = GeneralAnalysis | SpermAnalysis

/** Where a driver keeps a picture it made (an annotated copy); answers its media path. */
export type SaveImage = (data: Buffer, extension: 'png' | 'jpg') => Promise<string>

export interface AnalysisDriver {
  readonly name: string
  /** how long a new check waits before it is analysed (ms) */
  readonly delayMs: number
  analyse(job: AnalysisJob, saveImage: SaveImage): Promise<AnalysisResult>
}

/**
 * An analysis that did not succeed. `retry` marks a passing trouble (a service that is down or slow),
 * tried again later; anything else (a broken file, an answer of the wrong shape) fails the check.
 */
export class AnalysisError extends Error {
  constructor(
    message: string,
    readonly retry = false,
  ) {
    super(message)
  }
}

/** the category whose checks are sperm analyses */
export const SPERM_CATEGORY_ID = 12

/** the text every demo result carries, so no one takes it for a real analysis */
export const DEMO_LABEL = '【演示数据】'
