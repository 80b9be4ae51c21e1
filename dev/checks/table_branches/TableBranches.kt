// Which branches of the Android core no case of the table of answers reaches: JaCoCo's analysis
// (org.jacoco.core) of the execution data that its agent recorded while AnswersTableTest ran the
// table alone. Run by dev/checks/test_android.ts, which names the files, the classes and the
// lines it accepts unreached; prints one line per unreached branch and exits 1 if there is one.
package velmora.checks

import java.io.File
import kotlin.system.exitProcess
import org.jacoco.agent.AgentJar
import org.jacoco.core.analysis.Analyzer
import org.jacoco.core.analysis.CoverageBuilder
import org.jacoco.core.analysis.IClassCoverage
import org.jacoco.core.tools.ExecFileLoader
import org.objectweb.asm.ClassReader
import org.objectweb.asm.ClassVisitor
import org.objectweb.asm.Opcodes

/** One source line with branches that no case takes. */
data class Unreached(val file: String, val line: Int, val method: String, val missed: Int, val total: Int)

fun unreached(classes: Collection<IClassCoverage>): List<Unreached> =
  classes.flatMap { type ->
    // The compiler's bridges for default arguments decide nothing of the module's own.
    type.methods.filterNot { it.name.endsWith("\$default") || it.desc.contains("Lkotlin/jvm/internal/DefaultConstructorMarker;") }.flatMap { method ->
      (method.firstLine..method.lastLine).mapNotNull { number ->
        val branches = method.getLine(number).branchCounter
        if (branches.missedCount == 0) null else Unreached(type.sourceFileName, number, method.name, branches.missedCount, branches.totalCount)
      }
    }
  }

/** The source file a class was compiled from (its SourceFile attribute). */
fun sourceFileOf(classFile: File): String? {
  var source: String? = null
  val visitor =
    object : ClassVisitor(Opcodes.ASM9) {
      override fun visitSource(file: String?, debug: String?) {
        source = file
      }
    }
  ClassReader(classFile.readBytes()).accept(visitor, ClassReader.SKIP_CODE)
  return source
}

/**
 * Arguments: --extract-agent and the jar to write; or the execution data, the classes folder, the source folder, then `accept=` lines
 * (File.kt:text), each a line whose branches the table may leave unreached, and the files to measure.
 */
fun main(args: Array<String>) {
  // The agent ships inside org.jacoco.agent.jar, which writes it out for -javaagent.
  if (args.first() == "--extract-agent") return AgentJar.extractTo(File(args[1]))
  val (execFile, classesDir, sourceDir) = args
  val accepted = args.drop(3).filter { it.startsWith("accept=") }.map { it.removePrefix("accept=") }
  val files = args.drop(3).filterNot { it.startsWith("accept=") }.toSet()
  val loader = ExecFileLoader().apply { load(File(execFile)) }
  val builder = CoverageBuilder()
  val analyzer = Analyzer(loader.executionDataStore, builder)
  // The core's classes only: the tests' share the package.
  for (classFile in File(classesDir, "expo/modules/velmora/core").listFiles().orEmpty().sorted()) {
    if (classFile.name.endsWith(".class") && sourceFileOf(classFile) in files) classFile.inputStream().use { analyzer.analyzeClass(it, classFile.path) }
  }
  val measured = builder.classes.filter { it.sourceFileName in files }
  val sources = files.associateWith { File(sourceDir, it).readLines() }
  val found = unreached(measured).distinctBy { it.file to it.line }
  val lines = found.map { it to sources.getValue(it.file)[it.line - 1].trim() }
  val (acceptedLines, faults) = lines.partition { (at, text) -> accepted.any { it == "${at.file}:$text" } }
  val unused = accepted.filter { accept -> acceptedLines.none { (at, text) -> accept == "${at.file}:$text" } }
  for ((at, text) in faults) {
    println("  ${at.file}:${at.line} (${at.method}): ${at.missed} of ${at.total} branches reached by no case: $text")
  }
  for (accept in unused) println("  accepted as unreached, but every branch is reached now (or the line changed): $accept")
  val branches = measured.sumOf { it.branchCounter.totalCount }
  println("${measured.size} classes, $branches branches; ${acceptedLines.size} lines accepted as unreached by the table")
  if (faults.isNotEmpty() || unused.isNotEmpty() || measured.isEmpty()) exitProcess(1)
}
