package tech.korvane.mobile.system

import androidx.core.content.FileProvider

/** Its own class, so its manifest entry does not clash with other libraries' file providers. */
class KorvaneFileProvider : FileProvider()
