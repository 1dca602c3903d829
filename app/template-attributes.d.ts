// The template check refuses properties a component does not declare; these
// fall through to its root element on purpose: data attributes (test hooks,
// state marks) and an id.
export {}

declare module 'vue' {
  interface HTMLAttributes {
    [key: `data-${string}`]: unknown
  }
  interface AllowedComponentProps {
    [key: `data${string}`]: unknown
    id?: string
  }
}
