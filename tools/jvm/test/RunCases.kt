package com.learningplatform.usermodule

import org.junit.platform.engine.TestExecutionResult
import java.nio.file.Path
import kotlin.system.exitProcess
import org.junit.platform.engine.discovery.DiscoverySelectors.selectClasspathRoots
import org.junit.platform.launcher.TestExecutionListener
import org.junit.platform.launcher.TestIdentifier
import org.junit.platform.launcher.TestPlan
import org.junit.platform.launcher.core.LauncherDiscoveryRequestBuilder
import org.junit.platform.launcher.core.LauncherFactory

/**
 * Runs the JVM cases and prints one line per case, `case<TAB>passed|failed<TAB>name<TAB>message`
 * (tabs, newlines and backslashes escaped), named by class and case as JUnit displays them. The
 * argument is the folder of the test classes: only they are scanned, since loading the module's
 * own classes that way would load React Native classes that need its native library.
 */
fun main(args: Array<String>) {
  val request = LauncherDiscoveryRequestBuilder.request().selectors(selectClasspathRoots(setOf(Path.of(args[0])))).build()
  var plan: TestPlan? = null
  val listener =
      object : TestExecutionListener {
        override fun testPlanExecutionStarted(testPlan: TestPlan) {
          plan = testPlan
        }

        override fun executionFinished(id: TestIdentifier, result: TestExecutionResult) {
          // A class that fails before its cases run is a case of its own.
          if (!id.isTest && result.status == TestExecutionResult.Status.SUCCESSFUL) return
          val testClass = generateSequence(id) { plan?.getParent(it)?.orElse(null) }.lastOrNull { it.source.isPresent }
          // A method named in backticks is displayed with its "()".
          val case = id.displayName.removeSuffix("()")
          val name = if (testClass == null || testClass == id) case else "${testClass.displayName} › $case"
          val passed = result.status == TestExecutionResult.Status.SUCCESSFUL
          val message = result.throwable.map { it.toString() }.orElse("")
          println(listOf("case", if (passed) "passed" else "failed", name, message).joinToString("\t") { escape(it) })
        }
      }
  LauncherFactory.create().execute(request, listener)
  // OkHttp's idle dispatcher threads would keep the JVM up for another minute.
  exitProcess(0)
}

private fun escape(text: String) = text.replace("\\", "\\\\").replace("\t", "\\t").replace("\n", "\\n")
