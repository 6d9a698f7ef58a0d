/** What `composeAnnotatedPhoto` works on: the photo file and the drawing as PNG bytes, if any. */
export class AnnotationComposeRequest {
  constructor(
    readonly photoPath: string,
    readonly drawingPng: Uint8Array | undefined,
  ) {}
}
