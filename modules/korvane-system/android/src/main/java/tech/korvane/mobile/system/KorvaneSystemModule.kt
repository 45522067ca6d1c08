package tech.korvane.mobile.system

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException

private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
private const val CHATGPT_PACKAGE = "com.openai.chatgpt"

class InstallApkOptions : Record {
  @Field val path: String = ""
}

class OpenChatGptOptions : Record {
  @Field val prompt: String = ""
}

/** Refused before anything reaches the installer: the file is not one of the app's own. */
class ApkFileException(message: String) : CodedException(message)

/** The host side of the app's system calls: ABIs, installing updates, settings screens, ChatGPT. */
class KorvaneSystemModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KorvaneSystem")

    AsyncFunction("supportedAbis") {
      Build.SUPPORTED_ABIS.toList()
    }

    AsyncFunction("canInstallPackages") {
      // Before Android 8 the installer asks for itself.
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }

    AsyncFunction("openInstallPermission") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      start(intent)
    }

    AsyncFunction("installApk") { options: InstallApkOptions ->
      val apk = ownApkFile(options.path)
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.korvane.fileprovider", apk)
      // The installer may read this one file, nothing more.
      start(
        Intent(Intent.ACTION_VIEW)
          .setDataAndType(uri, APK_MIME_TYPE)
          .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      )
    }

    AsyncFunction("openNotificationSettings") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
          .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
      } else {
        Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
      }
      start(intent)
    }

    AsyncFunction("openChatGpt") { options: OpenChatGptOptions ->
      val intent = Intent(Intent.ACTION_SEND)
        .setType("text/plain")
        .setPackage(CHATGPT_PACKAGE)
        .putExtra(Intent.EXTRA_TEXT, options.prompt)
      if (intent.resolveActivity(context.packageManager) == null) {
        return@AsyncFunction false
      }
      try {
        start(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      }
    }
  }

  private fun start(intent: Intent) {
    context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  /**
   * The existing file at [path], resolved through links and "..", when it lies inside the app's
   * cache or files directory; anything else is refused.
   */
  private fun ownApkFile(path: String): File {
    val file = File(path)
    if (path.isEmpty() || !file.isAbsolute) {
      throw ApkFileException("Not an absolute file path: $path")
    }
    val canonical = try {
      file.canonicalFile
    } catch (e: IOException) {
      throw ApkFileException("Cannot resolve $path")
    }
    val roots = listOf(context.cacheDir, context.filesDir).map { it.canonicalFile }
    if (roots.none { root -> canonical != root && canonical.startsWith(root) }) {
      throw ApkFileException("Not in the app's own storage: $path")
    }
    if (!canonical.isFile) {
      throw ApkFileException("No APK file at $path")
    }
    return canonical
  }
}
