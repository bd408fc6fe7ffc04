// The settings that point a build of the app at a stand-in on the given origin.
export function standInEnv(origin) {
  const ws = origin.replace(/^http/, 'ws')
  return {
    VITE_API_HOST: origin,
    VITE_OSS_BASE: `${origin}/oss`,
    VITE_SECOND_HOST: `${origin}/second/`,
    VITE_CLOUD_BASE: `${origin}/cloud/`,
    VITE_UPLOAD_HOST: `${origin}/oss`,
    VITE_IM_URL: `${ws}/im`,
    VITE_DOC_HOST: `${origin}/doc`,
    // payment, sharing and push are played by the stand-in, as in development
    VITE_PORTS: 'stand-in',
  }
}
